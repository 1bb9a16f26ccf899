// The body of a guidance dialog: one line per step, bold pieces in bold, the
// site-settings icon where marked. Every piece goes in as a text node.
import { defineComponent, h, type PropType } from 'vue'
import type { GuideStep } from './guide-texts'

export const GuideBody = defineComponent({
  name: 'PermissionGuideBody',
  props: { steps: { type: Array as PropType<GuideStep[]>, required: true } },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'permission-guide' },
        props.steps.map((step) =>
          h(
            'p',
            { class: 'permission-guide__step' },
            step.map((piece) => {
              if (typeof piece === 'string') return piece
              if ('b' in piece) return h('b', piece.b)
              return h('span', { class: 'permission-guide__icon', 'aria-hidden': 'true' })
            }),
          ),
        ),
      )
  },
})
