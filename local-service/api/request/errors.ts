/** A request the service refuses with an envelope code, never a crash. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (message: string, code = -1): never => {
  throw new ApiRefusal(code, message)
}
