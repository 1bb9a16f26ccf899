// Style sheets and per-part entries of the kits, imported one part at a time.
declare module 'element-plus/es/components/*/style/css.mjs'
declare module 'vant/es/*'
