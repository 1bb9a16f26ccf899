// The side panel of the room: the member list with the host's controls, and the chat tab.
export { default as RightSide } from './RightSide.vue'
export { SIDE_DEPS, pageSideDeps, useSideDeps, type SideDeps, type SideApi, type SideDialogs, type SideMeeting, type SideMembers } from './side-deps'
export { FIRST_TAB_DELAY_MS, type RightSideOptions, type SideOptionUpdate, type SideTab } from './side-options'
export { sideOrder, hasRowMenu, rowMenuItems, rowIcons, sideBar, tabLabels, type MenuItem, type RowIcon, type SideBar } from '@/meeting/member'
