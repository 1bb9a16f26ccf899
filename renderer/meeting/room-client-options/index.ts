export { buildSignalUri, simulcastFromSetting, roomClientOptions, type RoomClientChoice } from './room-client-options'
