// One record of real services per page, made on the first screen that needs it.
import type { Router } from 'vue-router'
import type { PagesDeps } from './deps'
import { createRealPagesDeps } from './real-deps'

let made: PagesDeps | undefined

export function realPagesDeps(router: Router): PagesDeps {
  made ??= createRealPagesDeps(router)
  return made
}
