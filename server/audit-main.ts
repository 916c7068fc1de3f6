// npm run sandbox:audit: proves the books of the sandbox's database (SANDBOX_DB) and exits 1 on any difference.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { auditBooks } from './audit'
import { readSettings } from './settings'

const file = process.argv[2] ?? readSettings().dbFile
if (!existsSync(file)) {
  console.error(`sandbox:audit: no database at ${file}`)
  process.exit(2)
}
const db = new Database(file, { readonly: true, fileMustExist: true })
try {
  const report = auditBooks(db)
  for (const line of report.differences) console.log(line)
  console.log(`sandbox:audit: ${report.users} users, ${report.rows} journal rows, ${report.differences.length} differences`)
  process.exitCode = report.differences.length === 0 ? 0 : 1
} finally {
  db.close()
}
