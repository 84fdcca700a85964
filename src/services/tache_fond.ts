// Tâche de fond périodique du téléphone (expo-background-task) : le système choisit le moment,
// jamais avant l'intervalle demandé. Le web a son jumeau qui ne fait rien.
import * as BackgroundTask from 'expo-background-task'
import * as TaskManager from 'expo-task-manager'

export const TacheFond = {
  /** Déclare le travail d'une tâche ; à faire au chargement du script, avant tout rendu. */
  definir(nom: string, travail: () => Promise<boolean>): void {
    if (TaskManager.isTaskDefined(nom)) return
    TaskManager.defineTask(nom, async () => {
      try {
        return (await travail())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed
      }
    })
  },

  /** Demande au système de lancer la tâche au plus souvent toutes les `minutes`. */
  async programmer(nom: string, minutes: number): Promise<void> {
    const statut = await BackgroundTask.getStatusAsync()
    if (statut !== BackgroundTask.BackgroundTaskStatus.Available) return
    if (await TaskManager.isTaskRegisteredAsync(nom)) return
    await BackgroundTask.registerTaskAsync(nom, { minimumInterval: minutes })
  },

  async deprogrammer(nom: string): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(nom)) await BackgroundTask.unregisterTaskAsync(nom)
  },
}
