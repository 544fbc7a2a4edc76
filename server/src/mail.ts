import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { formatInZone } from './clock.ts'
import { writeFileDurably } from './files/stored-files.ts'
import type { Settings } from './settings.ts'

export interface MailMessage {
  to: string
  subject: string
  text: string
  html: string
}

// Sends through SMTP when SMTP_URL is set; otherwise keeps each message as an .eml file in the outbox.
export interface Mailer {
  send(message: MailMessage): Promise<void>
  close(): void
}

export function outboxFolder(dataDir: string): string {
  return join(dataDir, 'outbox')
}

// Sorts by the company's clock, and two messages in the same second still get their own file.
function outboxName(ms: number, timeZone: string): string {
  const [day, time] = formatInZone(ms, timeZone).replace(/[-:]/g, '').split(' ')
  return `${day}-${time}-${randomBytes(8).toString('hex')}.eml`
}

// Short waits: the app gives up on a request after 60 s, and a stuck mail server should not hold it.
const SMTP_TIMEOUTS = { connectionTimeout: 10000, greetingTimeout: 10000, socketTimeout: 30000 }

export function createMailer(settings: Settings, clock: () => number): Mailer {
  const transport = settings.smtpUrl
    ? nodemailer.createTransport({ url: settings.smtpUrl, ...SMTP_TIMEOUTS })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' })
  const from = settings.mailFrom

  return {
    async send(message) {
      // The envelope names the one checked address, whatever the headers would parse to.
      const info = await transport.sendMail({
        ...message,
        from,
        date: new Date(clock()),
        to: { name: '', address: message.to },
        envelope: { from, to: [message.to] },
      })
      if (settings.smtpUrl) return
      await writeFileDurably(
        outboxFolder(settings.dataDir),
        outboxName(clock(), settings.timeZone),
        info.message as Buffer,
      )
    },
    close() {
      transport.close()
    },
  }
}
