export async function importCommand(_args: string[], _dir: string): Promise<number> {
  console.error('npm run content -- import: not available in this build')
  return 2
}
