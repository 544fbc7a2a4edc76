import type { Readable, Writable } from 'node:stream'

// Where a command reads a password: typed at the terminal without echo (twice), or the first line of
// standard input when it is piped, so a password never needs to be on the command line.
export type PasswordInput = (prompt: string) => Promise<string>

// Ctrl-C or Ctrl-D at the prompt.
export class PasswordCancelled extends Error {}

// Longer input is no password (the rule allows 20 characters); reading stops there.
const PIPED_MAX = 1000

interface Terminal extends Readable {
  isTTY?: boolean
  setRawMode?(raw: boolean): unknown
}

export function passwordInput(
  stdin: Terminal = process.stdin,
  prompts: Writable = process.stderr,
): PasswordInput {
  if (stdin.isTTY && stdin.setRawMode) return async (prompt) => typedTwice(stdin, prompts, prompt)
  let piped: Promise<string> | undefined
  return (prompt) => (piped ??= firstLine(stdin, prompt))
}

async function firstLine(stdin: Readable, prompt: string): Promise<string> {
  let text = ''
  stdin.setEncoding('utf8')
  for await (const chunk of stdin) {
    text += chunk
    if (text.includes('\n') || text.length > PIPED_MAX) break
  }
  const line = text.split(/\r?\n/)[0]
  if (!line) throw new PasswordCancelled(`${prompt} none on standard input`)
  return line
}

async function typedTwice(stdin: Terminal, prompts: Writable, prompt: string): Promise<string> {
  const first = await typedHidden(stdin, prompts, `${prompt} `)
  const again = await typedHidden(stdin, prompts, 'Again: ')
  if (first !== again) throw new PasswordCancelled('the two passwords differ')
  return first
}

// Reads one line in raw mode, so nothing typed shows; Backspace takes back a character.
function typedHidden(stdin: Terminal, prompts: Writable, prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed: string[] = []
    const finish = (error?: Error) => {
      stdin.off('data', onData)
      stdin.setRawMode?.(false)
      stdin.pause()
      prompts.write('\n')
      if (error) reject(error)
      else resolve(typed.join(''))
    }
    const onData = (chunk: string) => {
      // An arrow or function key: nothing of a password.
      if (chunk.startsWith('\u001b')) return
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish()
        if (char === '\u0003' || char === '\u0004') return finish(new PasswordCancelled('cancelled'))
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else if (char >= ' ') typed.push(char)
      }
    }
    prompts.write(prompt)
    stdin.setEncoding('utf8')
    stdin.setRawMode?.(true)
    stdin.on('data', onData)
    stdin.resume()
  })
}
