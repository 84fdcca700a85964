import { useCallback, useEffect, useRef } from 'react'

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
