import { ref } from 'vue'
import { RequestFailure } from './net'

// Why the last load failed, or '' while it stands: what a failed list shows in place of its rows.
export function useLoadFailure() {
  const failure = ref('')
  return {
    failure,
    // Runs a load; answers undefined when it failed, with the reason kept for the screen.
    attempt: async <T>(load: () => Promise<T>): Promise<T | undefined> => {
      try {
        const answer = await load()
        failure.value = ''
        return answer
      } catch (error) {
        failure.value = failureText(error)
        return undefined
      }
    },
  }
}

// A request's own words, or the network's: a page's file that could not be fetched is the latter.
export const failureText = (error: unknown) =>
  error instanceof RequestFailure ? error.message : '网络连接失败，请检查网络'
