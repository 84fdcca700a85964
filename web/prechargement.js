// Inséré dans la page web, avant le paquet de l'application (assemblé par esbuild à l'export,
// scripts/exporter_web.mjs) : les lectures du premier écran partent pendant que le paquet se
// télécharge, au lieu d'attendre son exécution ; l'application les range dans son cache
// (src/api/prechargement.ts). Chemins, clés et ville par défaut : src/api/demarrage_web.ts.
// Jamais de jeton : avec une connexion enregistrée, seules les listes de référence partent.
// Une page dessinée par le serveur porte déjà ses réponses : rien ne part ; le dernier appui
// sur une de ses commandes qui ne sont pas des liens est gardé pour l'application.
import {
  COOKIE_VILLE,
  ID_ETAT,
  LECTURES_REFERENCE,
  lecturesAccueil,
  lireVille,
  MARQUE_ETAT,
  STOCKAGE_WEB,
  VILLE_PAR_DEFAUT,
} from '../src/api/demarrage_web'
import { guetterAppuis } from '../src/services/appui_avant_reprise'

// Remplacé par l'adresse de l'API à l'export.
// eslint-disable-next-line no-undef
const base = __BASE_API__

function stocke(cle) {
  try {
    return localStorage.getItem(cle)
  } catch {
    return null
  }
}

function demarrer() {
  if (typeof fetch !== 'function' || typeof URL !== 'function') return
  const reserve = {}
  window.__veskoPrechargement = reserve

  function lire(lecture) {
    const url = new URL(base + lecture.chemin, location.href).href
    const reponse = fetch(url, { headers: { Accept: 'application/json' } }).then(function (r) {
      return r.text().then(function (texte) {
        return { statut: r.status, texte: texte }
      })
    })
    // Une coupure n'est signalée qu'à l'application, quand elle reprend la réponse.
    reponse.catch(function () {})
    reserve[lecture.chemin] = {
      cle: lecture.cle,
      pages: lecture.pages,
      debut: Date.now(),
      reponse: reponse,
    }
    return reponse
  }

  const villes = lire(LECTURES_REFERENCE[0])
  for (let i = 1; i < LECTURES_REFERENCE.length; i += 1) lire(LECTURES_REFERENCE[i])
  if (stocke(STOCKAGE_WEB.jeton)) return

  // Comme la session : la ville enregistrée, sinon celle par défaut.
  const texte = (stocke(STOCKAGE_WEB.ville) || '').trim()
  const ville = lireVille(texte)
  const accueil = function (villeId) {
    lecturesAccueil(villeId).forEach(lire)
  }
  if (ville !== undefined) {
    accueil(ville)
    return
  }
  villes
    .then(function (r) {
      if (r.statut < 200 || r.statut >= 300) return
      const liste = JSON.parse(r.texte).data || []
      for (let i = 0; i < liste.length; i += 1) {
        if (liste[i] && liste[i].nom === VILLE_PAR_DEFAUT && typeof liste[i].id === 'number') {
          accueil(liste[i].id)
          return
        }
      }
    })
    .catch(function () {})
}

;(function () {
  // Le serveur dessine l'accueil de la ville du cookie (ville choisie avant qu'il n'existe).
  const ville = lireVille(stocke(STOCKAGE_WEB.ville))
  if (ville !== undefined && document.cookie.indexOf(COOKIE_VILLE + '=') < 0) {
    document.cookie = COOKIE_VILLE + '=' + ville + '; path=/; max-age=31536000; samesite=lax'
  }
  // Ce script est dans l'en-tête : le bloc des réponses du serveur, en fin de page, n'est pas
  // encore lu. La balise de l'en-tête l'annonce.
  if (document.querySelector('meta[name="' + MARQUE_ETAT + '"]')) {
    // Une page dessinée : ses commandes paraissent avant que l'application ne les tienne.
    guetterAppuis()
    return
  }
  if (document.getElementById(ID_ETAT)) return
  demarrer()
})()
