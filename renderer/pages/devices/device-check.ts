// The device check page asks for the devices the platform has never asked
// about; granted and denied ones are left to the controls' own watchers.

export interface DeviceCheckControls {
  /** asks for the camera (through the camera control's toggle) */
  askCamera(): unknown
  /** opens the microphone preview, and so asks for the microphone */
  askMicrophone(): unknown
}

type PermissionsQuery = Pick<Permissions, 'query'>

/** Queries the camera and the microphone each on its own; answers what was asked for. */
export async function askUnaskedDevices(
  permissions: PermissionsQuery | undefined,
  controls: DeviceCheckControls,
  warn: (message: string, error: unknown) => void,
): Promise<Array<'camera' | 'microphone'>> {
  const asked: Array<'camera' | 'microphone'> = []
  const ask = async (name: 'camera' | 'microphone', run: () => unknown) => {
    if (!permissions?.query) return
    let state: PermissionState
    try {
      state = (await permissions.query({ name: name as PermissionName })).state
    } catch (error) {
      warn(`the ${name} permission could not be read`, error)
      return
    }
    if (state !== 'prompt') return
    asked.push(name)
    try {
      await run()
    } catch (error) {
      warn(`asking for the ${name} failed`, error)
    }
  }
  await Promise.all([ask('camera', () => controls.askCamera()), ask('microphone', () => controls.askMicrophone())])
  return asked
}
