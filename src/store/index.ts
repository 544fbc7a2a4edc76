import { createUserModule, type UserModule } from './user'

type Mutations = UserModule['mutations']
type Actions = UserModule['actions']

// The global store: one module, `user`, reached through commit and dispatch as pages expect.
export function createStore() {
  const user = createUserModule()
  return {
    state: { user: user.state },
    getters: user.getters,
    commit<K extends keyof Mutations>(name: K, payload: Parameters<Mutations[K]>[0]): void {
      ;(user.mutations[name] as (value: unknown) => void)(payload)
    },
    dispatch<K extends keyof Actions>(name: K, ...args: Parameters<Actions[K]>): ReturnType<Actions[K]> {
      return (user.actions[name] as (...values: unknown[]) => ReturnType<Actions[K]>)(...args)
    },
  }
}

export type Store = ReturnType<typeof createStore>

export const store = createStore()
