export { RxSocket } from './rx-socket'
export type {
  RxSocketOptions,
  SocketCloseEvent,
  SocketData,
  SocketErrorEvent,
  SocketFactory,
  SocketLike,
  SocketMessageEvent,
  SocketOpenEvent,
  SocketStatus,
} from './rx-socket'
