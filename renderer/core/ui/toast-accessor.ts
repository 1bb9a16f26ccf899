// For code that is not a view (services, panels written as functions).
import { $toast } from './toast/toast'
import { $confirm } from './message-box'

export function useToast() {
  return { toast: $toast, confirm: $confirm }
}
