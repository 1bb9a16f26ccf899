import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'first-screen' }, 'Tavrin') }).mount('#app')
