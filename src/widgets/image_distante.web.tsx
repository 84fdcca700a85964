// Une photo distante qui couvre sa boîte (ImageReseau), sur le web : une simple <img>, la même
// dans la page dessinée par le serveur et au premier rendu de l'application, qui la reprend
// telle quelle. Le navigateur ne la charge qu'à l'approche de l'écran ; le service worker la garde.
import { useCallback, useEffect, useRef } from 'react'

import { type PropsImageDistante } from './image_distante'

export function ImageDistante({ url, surChargee, surEchec }: PropsImageDistante) {
  const rappels = useRef({ surChargee, surEchec })
  useEffect(() => {
    rappels.current = { surChargee, surEchec }
  })
  // Arrivée avant que l'application ne reprenne la page : son évènement est déjà passé. Une
  // fois par élément (la fonction ne change pas d'un rendu à l'autre).
  const surElement = useCallback((image: HTMLImageElement | null) => {
    if (!image?.complete) return
    if (image.naturalWidth > 0) rappels.current.surChargee()
    else if (image.currentSrc) rappels.current.surEchec()
  }, [])
  return (
    <img
      ref={surElement}
      src={url}
      alt=""
      decoding="async"
      loading="lazy"
      onLoad={surChargee}
      onError={surEchec}
      style={STYLE}
    />
  )
}

const STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const
