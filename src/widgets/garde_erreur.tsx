// Garde d'erreur d'un écran (et de la racine) : une erreur de décodage ou de programmation
// montre un message français avec « Réessayer » au lieu d'une attente sans fin.
import { QueryErrorResetBoundary } from '@tanstack/react-query'
import { type ReactNode } from 'react'
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary'
import { StyleSheet, View } from 'react-native'

import { signalerErreur } from '@/state/messages'
import { couleurs } from '@/theme'
import { TEXTES } from '@/utils/textes'
import { EtatErreur } from '@/widgets/communs'

/** Entoure un écran ; « Réessayer » le redessine et relance ses lectures en échec. */
export function GardeErreur({ children }: { children: ReactNode }) {
  return (
    <QueryErrorResetBoundary>
      {({ reset }) => (
        <ErrorBoundary
          onReset={reset}
          onError={(erreur) => signalerErreur(erreur, { afficher: false })}
          FallbackComponent={EcranErreur}
        >
          {children}
        </ErrorBoundary>
      )}
    </QueryErrorResetBoundary>
  )
}

function EcranErreur({ resetErrorBoundary }: FallbackProps) {
  return (
    <View style={styles.page}>
      <EtatErreur message={TEXTES.erreurInattendue} surReessayer={resetErrorBoundary} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: couleurs.surface },
})
