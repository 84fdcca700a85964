// Les annonces de l'utilisateur pour un filtre de statut, et de quoi recharger.
import { useCallback, useEffect, useRef, useState } from 'react'

import { type Api, ApiException } from '@/api/api'
import { type Annonce } from '@/models/models'
import { useEstMonte } from '@/utils/monte'

export function useMesAnnonces(api: Api, filtre: string) {
  const estMonte = useEstMonte()
  const [annonces, setAnnonces] = useState<Annonce[]>()
  const [erreur, setErreur] = useState<string>()
  // Seule la dernière demande compte : un filtre changé en route ne montre pas l'ancien.
  const demande = useRef(0)

  const recharger = useCallback(async () => {
    demande.current += 1
    const numero = demande.current
    setAnnonces(undefined)
    setErreur(undefined)
    try {
      const page = await api.mesAnnonces(filtre)
      if (estMonte() && numero === demande.current) setAnnonces([...page.elements])
    } catch (e) {
      if (!(e instanceof ApiException)) throw e
      if (estMonte() && numero === demande.current) setErreur(e.message)
    }
  }, [api, estMonte, filtre])

  useEffect(() => {
    // Chargement asynchrone : l'état ne change qu'à la réponse du backend.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void recharger()
  }, [recharger])

  return { annonces, erreur, recharger }
}
