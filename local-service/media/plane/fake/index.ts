export { FakePlane, FakeTransport, FakeProducer, FakeConsumer, fakeRouterRtpCapabilities } from './fake-plane'
