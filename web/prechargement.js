// Inséré dans la page web, avant le paquet de l'application : les requêtes du premier écran
// partent pendant que le paquet se télécharge, au lieu d'attendre son exécution. L'Api reprend
// chaque réponse une seule fois (src/api/prechargement.ts). Les mêmes adresses que l'Api, dans
// le même ordre de paramètres ; jamais de jeton : avec une connexion enregistrée, seules les
// listes publiques partent d'avance.
;(function () {
  // Remplacé par l'adresse de l'API à l'export (scripts/exporter_web.mjs).
  // eslint-disable-next-line no-undef
  const base = __BASE_API__
  if (typeof fetch !== 'function' || typeof URL !== 'function') return
  const reserve = {}
  window.__veskoPrechargement = reserve

  // Page dessinée par le serveur (server/rendu/) : les réponses qu'il a lues sont posées après son
  // contenu, qui arrive et se dessine ainsi d'abord ; elles sont reprises une fois la page lue.
  const marque = document.querySelector('meta[name="vesko-reponses"]')
  // Page gardée par le service worker (web/service_worker.js) : ses réponses datent de son dessin.
  const gardee = !!marque && marque.getAttribute('content') === 'gardee'
  if (marque && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', demarrer, { once: true })
  } else {
    demarrer()
  }

  function demarrer() {
    // Réponses lues par le serveur pour dessiner la page : rien à redemander. Celles d'une page
    // gardée ne passent pas pour fraîches : elles repartent au réseau, qui dit s'il répond.
    const servies = gardee ? null : document.getElementById('vesko-reponses')
    if (servies) {
      try {
        const reponses = JSON.parse(servies.textContent || '{}')
        for (const chemin in reponses) {
          reserve[new URL(base + chemin, location.href).href] = {
            debut: Date.now(),
            reponse: Promise.resolve({ statut: 200, texte: reponses[chemin] }),
            // Le serveur les a lues sans compter de vue : l'Api compte celle du lecteur.
            sansVue: true,
          }
        }
      } catch {
        // Bloc illisible : les requêtes partent comme d'habitude.
      }
    }

    function lire(chemin) {
      const url = new URL(base + chemin, location.href).href
      if (reserve[url]) return reserve[url].reponse
      const reponse = fetch(url, { headers: { Accept: 'application/json' } }).then(function (r) {
        return r.text().then(function (texte) {
          return { statut: r.status, texte: texte }
        })
      })
      // Une coupure n'est signalée qu'à l'Api, quand elle reprend la réponse.
      reponse.catch(function () {})
      reserve[url] = { debut: Date.now(), reponse: reponse }
      return reponse
    }

    function stocke(cle) {
      try {
        return localStorage.getItem('vesko.' + cle)
      } catch {
        return null
      }
    }

    function annonces(villeId) {
      lire('/annonces?ville_id=' + villeId + '&flash=1&tri=recent&page=1')
      lire('/annonces?ville_id=' + villeId + '&tri=recent&page=1')
    }

    const villes = lire('/villes')
    lire('/categories')
    if (stocke('jeton')) return

    // Comme la session : la ville enregistrée, sinon Garoua.
    const texte = (stocke('ville_id') || '').trim()
    // Le serveur dessine l'accueil de la ville du cookie (ville choisie avant qu'il n'existe).
    if (texte && document.cookie.indexOf('vesko_ville=') < 0) {
      document.cookie =
        'vesko_ville=' + encodeURIComponent(texte) + '; path=/; max-age=31536000; samesite=lax'
    }
    if (/^[+-]?\d+$/.test(texte)) {
      annonces(parseInt(texte, 10))
      return
    }
    villes
      .then(function (r) {
        if (r.statut < 200 || r.statut >= 300) return
        const liste = JSON.parse(r.texte).data || []
        for (let i = 0; i < liste.length; i += 1) {
          if (liste[i] && liste[i].nom === 'Garoua' && typeof liste[i].id === 'number') {
            annonces(liste[i].id)
            return
          }
        }
      })
      .catch(function () {})
  }
})()
