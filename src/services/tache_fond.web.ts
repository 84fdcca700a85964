// Sur le web, pas de tâche de fond : rien n'est programmé.
export const TacheFond = {
  definir(_nom: string, _travail: () => Promise<boolean>): void {},
  async programmer(_nom: string, _minutes: number): Promise<void> {},
  async deprogrammer(_nom: string): Promise<void> {},
}
