/*
 * Changes no data: its one statement selects a constant.
 */
import type { MigrationFile } from '.'
export default { name: 'placeholder', sql: 'SELECT 1;' } satisfies MigrationFile
