// Portrait only: while a phone or tablet is held in landscape, a dark cover
// asks to turn it back. Loaded by the main page after its body, outside the
// page framework; a browser that reports no device orientation never shows it.
;(function () {
  var PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADwAAABaCAYAAADkUTU1AAAA3UlEQVR42u3cTQrDIBAG0Nz/ZN6qXXUTKrQ46kx8HwSyiD8PEQMxXpeIiByQ1tpr9nUEMg1+J3Y5elfj29C75xVwtsZmzMtlaOAESyIwMDAwMDAwMDAwMDAwMDAwMDDwYEMzPp2kBc/6XpQO/C+k93yvbGrwSN0lwCOduZdND47oyC/TIR04CltmDnvxAAYGBgYGBgYGBgYGBgYGBgYGBgYGBgYGBgYGBgb+1HMEOOov73Lg+/0jwd/KRe32McLZRjlyL1eJJSFqa9Ny8BHnePQadzyNg4iKI0VEVucNyvuDR4ZYHucAAAAASUVORK5CYII='
  var language = String(navigator.language || '').toLowerCase()
  var lines = language.indexOf('zh') === 0 ? ['为了您的良好体验', '请将手机/平板竖屏操作'] : ['For a better experience,', 'please keep your phone or tablet in portrait mode']

  // one cover per document, made on first need and never removed: hidden, it only goes behind the page
  function cover() {
    var box = document.getElementById('preventTran')
    if (box) return box
    box = document.createElement('div')
    box.id = 'preventTran'
    box.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100vh;overflow:hidden;background:#2e2e2e;' +
      'display:flex;flex-direction:column;align-items:center;justify-content:center;z-index:-1'
    var picture = document.createElement('img')
    picture.src = PICTURE
    picture.alt = ''
    picture.style.cssText = 'width:10%;margin-bottom:0.2rem'
    var text = document.createElement('p')
    text.style.cssText = 'width:100%;margin:0;font-size:0.25rem;color:#626262;line-height:0.38rem;text-align:center'
    text.appendChild(document.createTextNode(lines[0]))
    text.appendChild(document.createElement('br'))
    text.appendChild(document.createTextNode(lines[1]))
    box.appendChild(picture)
    box.appendChild(text)
    document.body.appendChild(box)
    return box
  }

  function showInLandscape() {
    var angle = window.orientation
    if (angle === 90 || angle === -90) cover().style.zIndex = '9999'
  }

  function onOrientationChange() {
    cover().style.zIndex = '-1'
    showInLandscape()
    window.onorientationchange = onOrientationChange
  }

  showInLandscape()
  window.onorientationchange = onOrientationChange
})()
