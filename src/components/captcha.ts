import { ref } from 'vue'
import { getCodeImg, type LoginForm } from '@/net/api/login'

// The captcha of the login and registration forms; the typed code is left as it is on every fetch.
export function useCaptcha(form: Pick<LoginForm, 'uuid'>) {
  const captchaEnabled = ref(true)
  const codeUrl = ref('')

  async function getCode(): Promise<void> {
    try {
      const answer = await getCodeImg()
      captchaEnabled.value = answer.captchaEnabled === undefined ? true : Boolean(answer.captchaEnabled)
      if (captchaEnabled.value) {
        codeUrl.value = 'data:image/gif;base64,' + answer.img
        form.uuid = answer.uuid
      }
    } catch {
      // the request function has shown why
    }
  }

  return { captchaEnabled, codeUrl, getCode }
}
