// expo-image dans le paquet du serveur : une simple <img> (expo-image n'y dessine que sa réserve),
// la miniature servie avec la page paraît avant tout script.
import { type CSSProperties } from 'react'

type Props = { source?: { uri?: string } | null; contentFit?: CSSProperties['objectFit'] }

export function Image({ source, contentFit = 'cover' }: Props) {
  if (!source?.uri) return null
  return (
    <img
      src={source.uri}
      alt=""
      decoding="async"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: contentFit,
      }}
    />
  )
}
