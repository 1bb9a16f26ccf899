// The guidance dialogs' own texts. A step is one line; a piece is plain text,
// bold text ({ b }) or the place of the browser's site-settings icon ({ icon }).
// "XXX", "YYY", "ZZZ", "errorName" and "errorMessage" are filled per dialog.

export type GuidePiece = string | { b: string } | { icon: true }
/**
 * Pieces are rendered one after another with nothing put between them, so spaces belong inside the
 * strings: 'Click the ', then bold "Lock", then ' icon'. Each step becomes its own paragraph, so a
 * step needs no line break.
 */
export type GuideStep = GuidePiece[]

/**
 * One dialog before its placeholders are filled. They occur in the title as well as in the steps,
 * so filling the body alone would leave "XXX" in the heading.
 */
export interface GuideTable {
  title: string
  /**
   * Worded for one device through the placeholders. Where `bodyBoth` is absent, this is the only
   * body there is, and "XXX" has to read well with the words for both devices too.
   */
  body: GuideStep[]
  /** the body when the dialog covers both devices */
  bodyBoth?: GuideStep[]
  /**
   * A label only; the table holds no action, so what a press leads to is decided by whoever shows
   * the dialog.
   */
  button: string
}

/**
 * Both languages are typed as records over these names, so adding one here fails to compile until
 * English and Chinese each have a table for it. The three "BySystem" names are the ones with a
 * `bodyBoth`: their steps lead to a settings page per device, and two devices mean walking through
 * two pages.
 */
export type GuideTableName =
  | 'NotFoundError'
  | 'NotReadableError'
  | 'UnknownError'
  | 'NotAllowedErrorForEdge'
  | 'NotAllowedErrorForChrome'
  | 'NotAllowedErrorBySystemForWin10'
  | 'NotAllowedErrorBySystemForWin11'
  | 'NotAllowedErrorBySystemForMac'

export type GuideLanguage = 'en' | 'zh'

/**
 * The key matters: `GuideBody` recognises a bold piece by the presence of `b`.
 */
const b = (text: string) => ({ b: text })
/**
 * Without `as const` the value would widen to boolean and no longer fit the `true` that
 * `GuidePiece` asks for. The one object is shared by all the steps that use it, so it must not be
 * changed.
 */
const icon = { icon: true } as const

/**
 * Lower-case keys give the form used inside a sentence, capitalised keys the form for headings and
 * setting names: "camera" and "Camera". Chinese has no such difference but repeats the words, so
 * the same key works in either language.
 */
export const deviceWords = {
  en: {
    audio: 'microphone',
    video: 'camera',
    both: 'microphone and camera',
    Audio: 'Microphone',
    Video: 'Camera',
    Both: 'Microphone and Camera',
  },
  zh: {
    audio: '麦克风',
    video: '摄像头',
    both: '麦克风和摄像头',
    Audio: '麦克风',
    Video: '摄像头',
    Both: '麦克风和摄像头',
  },
} as const

/**
 * Placeholders also sit inside bold pieces, as in "Allow apps to access your XXX", so a fill has
 * to reach the `b` texts and not just the plain strings. The `bodyBoth` steps name the microphone
 * and the camera outright, but still contain "YYY". Bold texts mostly quote labels the user must
 * find on screen, so rewording one can make a step impossible to follow.
 */
const en: Record<GuideTableName, GuideTable> = {
  NotFoundError: {
    title: 'Cannot find your XXX',
    body: [['Please check your device to confirm if there is an available XXX. If not, please insert the XXX and restart the browser.']],
    button: 'Got it',
  },
  NotReadableError: {
    title: 'Your XXX is in use',
    body: [
      [
        'Another application or webpage is using your XXX. Please check and close any programs or webpages that might be causing this issue, or try restarting your computer.',
      ],
    ],
    button: 'Got it',
  },
  UnknownError: {
    title: 'Unable to access your XXX - errorName',
    body: [['errorMessage '], ['Please ensure the device is in a usable state, or try restarting your computer.']],
    button: 'Got it',
  },
  NotAllowedErrorForEdge: {
    title: 'Please allow Tavrin to use your XXX',
    body: [
      ['1. Click the ', b('Lock'), ' icon on the left of your address bar. '],
      ['2. In the popup menu, make sure ', b('Allow access to ZZZ'), ' is turned on. '],
      ['3. Refresh the page and enjoy Tavrin.'],
    ],
    button: 'Got it',
  },
  NotAllowedErrorForChrome: {
    title: 'Please allow Tavrin to use your XXX',
    body: [
      ['1. Click the ', b('Tune'), ' icon', icon, ' on the left of your address bar. '],
      ['2. In the popup menu, make sure ', b('Allow access to ZZZ'), ' is turned on. '],
      ['3. Refresh the page and enjoy Tavrin.'],
    ],
    button: 'Got it',
  },
  NotAllowedErrorBySystemForWin10: {
    title: 'Please allow YYY to access your XXX',
    body: [
      ['1. Select ', b('Start > Settings > Privacy > ZZZ'), '.'],
      ['2. Find ', b('Allow apps to access your XXX'), " and make sure it's turned on. "],
      ['3. Find ', b('Allow desktop apps to access your XXX'), " and make sure it's turned on. "],
      ['4. Reopen YYY and enjoy Tavrin.'],
    ],
    bodyBoth: [
      ['1. Select ', b('Start > Settings > Privacy > Microphone'), '.'],
      ['2. Find ', b('Allow apps to access your microphone'), " and make sure it's turned on. "],
      ['3. Find ', b('Allow desktop apps to access your microphone'), " and make sure it's turned on. "],
      ['4. Select ', b('Start > Settings > Privacy > Camera'), ' and repeat the above steps.'],
      ['5. Reopen YYY and enjoy Tavrin.'],
    ],
    button: 'Go to Settings',
  },
  NotAllowedErrorBySystemForWin11: {
    title: 'Please allow YYY to access your XXX',
    body: [
      ['1. Select ', b('Start > Settings > Privacy & security > ZZZ'), ' and make sure ', b('ZZZ'), ' access is turned on. '],
      ['2. Make sure ', b('Let apps access your XXX'), ' is turned on. '],
      ['3. Find ', b('Let desktop apps access your XXX'), " and make sure it's turned on. "],
      ['4. Reopen YYY and enjoy Tavrin.'],
    ],
    bodyBoth: [
      ['1. Select ', b('Start > Settings > Privacy & security > Microphone'), ' and make sure ', b('Microphone'), ' access is turned on. '],
      ['2. Make sure ', b('Let apps access your microphone'), ' is turned on. '],
      ['3. Find ', b('Let desktop apps access your microphone'), " and make sure it's turned on. "],
      ['4. Select ', b('Start > Settings > Privacy & security > Camera'), ' and repeat the above steps.'],
      ['5. Reopen YYY and enjoy Tavrin.'],
    ],
    button: 'Go to Settings',
  },
  NotAllowedErrorBySystemForMac: {
    title: 'Please allow YYY to access your XXX',
    body: [
      ['1. Choose ', b('Apple menu > System Settings'), ', then click  ', b('Privacy & Security'), ' in the sidebar. '],
      ['2. Click  ', b('ZZZ'), ' on the right. '],
      ['3. Turn access to the camera on for YYY in the list. '],
      ['4. Reopen YYY and enjoy Tavrin.'],
    ],
    bodyBoth: [
      ['1. Choose ', b('Apple menu > System Settings'), ', then click  ', b('Privacy & Security'), ' in the sidebar. '],
      ['2. Click  ', b('Audio'), ' on the right. '],
      ['3. Turn access to the camera on for YYY in the list. '],
      [' 4. Go back to  ', b('Privacy & Security'), ', then click ', b('Camera'), ' on the right and repeat the above steps.'],
      ['5. Reopen YYY and enjoy Tavrin.'],
    ],
    button: 'Go to Settings',
  },
}

/**
 * Has the same number of steps per table as the English one, but the pieces inside a step may
 * differ, since word order does: the Chrome icon stands before the bold word here and after it in
 * English. Code must therefore not address a piece by its position. Most pieces join without
 * spaces, as Chinese is written.
 */
const zh: Record<GuideTableName, GuideTable> = {
  NotFoundError: {
    title: '找不到您的XXX',
    body: [['请检查您的硬件设备，以确认是否有可用的XXX，如果没有，请插入XXX并重新启动浏览器。']],
    button: '知道了',
  },
  NotReadableError: {
    title: '您的XXX被占用',
    body: [['其他应用程序或网页正在使用您的XXX，请检查并关闭可能造成影响的程序及网页，或尝试重启电脑。']],
    button: '知道了',
  },
  UnknownError: {
    title: '无法访问您的XXX - errorName',
    body: [['errorMessage'], ['请确保设备处于可用状态，或尝试重启电脑。']],
    button: '知道了',
  },
  NotAllowedErrorForEdge: {
    title: '请允许Tavrin会议使用您的XXX',
    body: [['1. 点击地址栏左侧的', b('锁'), '图标；'], ['2. 在弹出菜单中，确认', b('ZZZ'), '的允许开关已打开；'], ['3. 刷新页面即可正常使用。']],
    button: '知道了',
  },
  NotAllowedErrorForChrome: {
    title: '请允许Tavrin会议使用您的XXX',
    body: [['1. 点击地址栏左侧的', icon, b('调整'), '图标；'], ['2. 在弹出菜单中，确认', b('ZZZ'), '的允许开关已打开；'], ['3. 刷新页面即可正常使用。']],
    button: '知道了',
  },
  NotAllowedErrorBySystemForWin10: {
    title: '请允许YYY使用您的XXX',
    body: [
      ['1. 选择', b('开始 > 设置 > 隐私 > ZZZ'), '；'],
      ['2. 在页面中找到', b('允许应用访问你的XXX'), '，并确认开关已打开；'],
      ['3. 在页面中找到', b('允许桌面应用访问你的XXX'), '，并确认开关已打开；'],
      [' 4. 重新启动YYY即可正常使用。'],
    ],
    bodyBoth: [
      ['1. 选择', b('开始 > 设置 > 隐私 > 麦克风'), '；'],
      ['2. 在页面中找到', b('允许应用访问你的麦克风'), '，并确认开关已打开；'],
      ['3. 在页面中找到', b('允许桌面应用访问你的麦克风'), '，并确认开关已打开；'],
      [' 4. 选择', b('开始 > 设置 > 隐私 > 摄像头'), '，并重复上述操作；'],
      ['5. 重新启动YYY即可正常使用。'],
    ],
    button: '去设置',
  },
  NotAllowedErrorBySystemForWin11: {
    title: '请允许YYY使用您的XXX',
    body: [
      ['1. 选择', b('开始 > 设置 > 隐私和安全性 > ZZZ'), '，并确认', b('XXX访问权限'), '已打开；'],
      ['2. 在页面中找到', b('让应用访问XXX'), '，并确认开关已打开；'],
      ['3. 在页面中找到', b('让桌面应用访问XXX'), '，并确认开关已打开；'],
      [' 4. 重新启动YYY即可正常使用。'],
    ],
    bodyBoth: [
      ['1. 选择', b('开始 > 设置 > 隐私和安全性 > 麦克风'), '，并确认', b('麦克风访问权限'), '已打开；'],
      ['2. 在页面中找到', b('让应用访问麦克风'), '，并确认开关已打开；'],
      ['3. 在页面中找到', b('让桌面应用访问麦克风'), '，并确认开关已打开；'],
      [' 4. 选择', b('开始 > 设置 > 隐私和安全性 > 摄像头'), '，并重复上述操作；'],
      ['5. 重新启动YYY即可正常使用。'],
    ],
    button: '去设置',
  },
  NotAllowedErrorBySystemForMac: {
    title: '请允许YYY使用您的XXX',
    body: [
      ['1. 打开 ', b('苹果菜单 >系统设置'), '，然后在左侧栏中点击', b('隐私与安全性'), '；'],
      ['2. 在右侧选项中点击', b('ZZZ'), '；'],
      ['3. 从允许访问XXX的应用程序列表中找到YYY并确认开关已打开；'],
      ['4. 重新启动YYY即可正常使用。'],
    ],
    bodyBoth: [
      ['1. 打开 ', b('苹果菜单 > 系统设置'), '，然后在左侧栏中点击', b('隐私与安全性'), '；'],
      ['2. 在右侧选项中点击', b('麦克风'), '；'],
      ['3. 从允许访问麦克风的应用程序列表中找到YYY并确认开关已打开；'],
      [' 4. 返回', b('隐私与安全性'), '，在选项中点击', b('摄像头'), '，并重复上述操作；'],
      ['5. 重新启动YYY即可正常使用。'],
    ],
    button: '去设置',
  },
}

/**
 * Looked up by language, then by table name; the types guarantee an entry for each pair. These
 * objects are shared by every dialog, so filling must build new strings and arrays: writing
 * "camera" over "XXX" in place would leave it there for a later microphone dialog. `deviceWords`
 * is not typed by `GuideLanguage`, so a new language has to be added there by hand.
 */
export const guideTables: Record<GuideLanguage, Record<GuideTableName, GuideTable>> = { en, zh }
