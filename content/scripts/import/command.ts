export async function importCommand(_args: string[], _dir: string): Promise<number> { return 2 }
