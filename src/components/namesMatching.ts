// The earlier names that hold what is typed (the name typed in full is not offered again).
export function namesMatching(names: string[], typed: string): string[] {
  const text = typed.trim()
  return names.filter((name) => name !== text && name.includes(text))
}
