// The entry checks live with the mall's other rules; this name stays until its last readers move.
export * from '../rules/entryChecks'
