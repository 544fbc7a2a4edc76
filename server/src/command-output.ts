// Where a command line tool writes: its report and its complaints.
export interface Output {
  log(line: string): void
  error(line: string): void
}
