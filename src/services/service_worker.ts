// Le service worker n'existe que sur le web (service_worker.web.ts) : rien à faire sur téléphone,
// où expo-image garde les photos sur le disque.

/** Inscrit le service worker de l'export web ; sans effet hors du web. */
export function enregistrerServiceWorker(): void {}
