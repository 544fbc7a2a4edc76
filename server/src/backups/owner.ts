import { statSync } from 'node:fs'
import { lchown, readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'

// Who the files of DATA_DIR belong to: the service's user.
export interface Owner {
  uid: number
  gid: number
}

// The owner of DATA_DIR (or of the folder it is to be made in) when a command runs as another user,
// root most often; undefined when what the command makes is the owner's already.
export function foreignOwner(dataDir: string): Owner | undefined {
  if (!process.getuid) return undefined
  let folder = dataDir
  let status = statSync(folder, { throwIfNoEntry: false })
  while (!status && dirname(folder) !== folder)
    status = statSync((folder = dirname(folder)), { throwIfNoEntry: false })
  if (!status || status.uid === process.getuid()) return undefined
  return { uid: status.uid, gid: status.gid }
}

// Gives a file, or a folder and everything below it, to the owner, so the server can still write,
// change and remove what a command run as root made.
export async function giveToOwner(owner: Owner | undefined, path: string): Promise<void> {
  if (!owner) return
  try {
    await lchown(path, owner.uid, owner.gid)
    const below = await readdir(path, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOTDIR') return []
      throw error
    })
    for (const entry of below) await lchown(join(path, entry), owner.uid, owner.gid)
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException
    if (code !== 'EPERM') throw error
    throw new Error(
      `${path} cannot be given to uid ${owner.uid}, the owner of DATA_DIR (EPERM): run the command as that user`,
      { cause: error },
    )
  }
}

// The line a command prints when it ran as another user than DATA_DIR's owner.
export function ownerLine(owner: Owner | undefined): string[] {
  if (!owner) return []
  return [
    `  owner     run as uid ${process.getuid!()}, not as DATA_DIR's owner: what this command made was given to ${owner.uid}:${owner.gid}, as the server's own files are`,
  ]
}
