// The kit's slider, entered apart from the kit's index: only the screens that
// show one load it, not the first screen.
export { default as KitSlider } from './KitSlider.vue'
export { barPercent, positionToValue, tooltipValue, clampValue, stepValue } from './slider-math'
