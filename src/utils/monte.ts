import { useCallback, useEffect, useRef, useState } from 'react'

/** Vrai tant que le composant est affiché : un résultat tardif n'est appliqué que dans ce cas. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false)
  useEffect(() => {
    monte.current = true
    return () => {
      monte.current = false
    }
  }, [])
  return useCallback(() => monte.current, [])
}

/**
 * Faux au premier rendu, vrai une fois la première image affichée : ce qui est hors de l'écran
 * (la fin d'une rangée qui défile) peut attendre ce second passage.
 */
export function useApresPremiereImage(): boolean {
  const [apres, setApres] = useState(false)
  useEffect(() => {
    let minuterie: ReturnType<typeof setTimeout> | undefined
    const image = requestAnimationFrame(() => {
      minuterie = setTimeout(() => setApres(true), 0)
    })
    return () => {
      cancelAnimationFrame(image)
      clearTimeout(minuterie)
    }
  }, [])
  return apres
}
