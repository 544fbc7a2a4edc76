import { navigateBack, redirectTo, stack } from '@/platform/navigation'

// Back to the page below when it is `path`; otherwise that page takes this one's place.
export function backTo(path: string): Promise<void> {
  const below = stack[stack.length - 2]
  return below?.definition.path === path ? navigateBack() : redirectTo({ url: `/${path}` })
}
