// For code that is not a view (services, panels written as functions).
import { $toast, $confirm } from './page-dialogs'

export function useToast() {
  return { toast: $toast, confirm: $confirm }
}
