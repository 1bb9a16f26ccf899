// The platform's permission status as tests drive it: a state the test sets, with its change event.
export class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super()
  }
  set(state: PermissionState): void {
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}
