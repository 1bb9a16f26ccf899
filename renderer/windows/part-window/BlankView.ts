import { defineComponent } from 'vue'

/** What an idle pooled window shows until it is given a window's route: nothing. */
export default defineComponent({
  name: 'BlankView',
  render: () => null,
})
