// Pages publiques du site : conditions d'utilisation et politique de confidentialité.

const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:720px;margin:0 auto;padding:24px 16px 48px;color:#1B1F1D;line-height:1.55}
h1{font-size:1.6rem;color:#166FE5}h2{font-size:1.15rem;margin-top:1.6em}a{color:#166FE5}
footer{margin-top:3em;font-size:.85rem;color:#5C6560}`

/**
 * Wraps a title and an HTML fragment in the shared shell of style, heading and footer. Both
 * arguments go into the markup as they are, with no escaping, so a caller must pass text that is
 * already valid HTML; the callers here pass only literals written in this module. The page
 * constants below call it while the module loads, so STYLE has to stay declared above them, or
 * reading it would throw.
 */
function page(titre: string, corps: string): string {
  // titre lands twice, in the title element and in the h1, so it must read well in a browser tab
  // too. The style is inline and there is no script, so the page needs no other file to display.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titre} – Vesko Tandi 237</title><style>${STYLE}</style></head>
<body><h1>${titre}</h1>${corps}
<footer>Vesko Tandi 237 · petites annonces du Grand Nord Cameroun · <a href="/conditions">Conditions d'utilisation</a> · <a href="/confidentialite">Politique de confidentialité</a></footer>
</body></html>`
}

/**
 * Built once at import, then the same string for every reader. The 18 years and the 60 days are
 * plain words here, not read from a setting: changing either rule in code leaves this text as it
 * was, so both must be edited together.
 */
export const PAGE_CONDITIONS = page(
  "Conditions d'utilisation",
  `<p>Vesko Tandi 237 met en relation des particuliers, des commerçants et des artisans de l'Adamaoua, du Nord et de l'Extrême-Nord qui souhaitent vendre, louer, acheter ou proposer leurs services. En utilisant l'application, vous acceptez les règles ci-dessous.</p>
<h2>1. Âge et compte</h2>
<p>Le service est réservé aux personnes âgées de 18 ans ou plus. Vous vous connectez avec un code reçu par WhatsApp, SMS ou e-mail ; vous êtes responsable de l'usage de votre compte et des informations de votre profil, qui doivent être exactes.</p>
<h2>2. Annonces</h2>
<p>Chaque annonce décrit honnêtement un bien ou un service réel, disponible, situé dans la ville indiquée, avec des photos qui lui correspondent. Sont interdits : les objets volés ou contrefaits, les armes, les médicaments, les animaux protégés, les contenus choquants, les annonces en double et toute tentative d'arnaque. Une annonce reste en ligne 60 jours et peut être renouvelée.</p>
<h2>3. Transactions</h2>
<p>Vesko Tandi 237 n'est pas partie aux ventes : acheteurs et vendeurs s'entendent directement sur le prix, la remise et le paiement. Rencontrez-vous dans un lieu public, vérifiez l'article avant de payer et ne versez jamais d'avance par transfert d'argent à un inconnu.</p>
<h2>4. Modération</h2>
<p>Toute personne peut signaler une annonce. Nous pouvons refuser, retirer une annonce ou suspendre un compte qui ne respecte pas ces règles, sans préavis en cas de fraude.</p>
<h2>5. Suppression</h2>
<p>Vous pouvez supprimer votre compte à tout moment depuis l'onglet Profil ; vos annonces, favoris et conversations sont alors effacés.</p>
<h2>6. Contact</h2>
<p>Pour toute question : <a href="mailto:contact@vesko-tandi237.cm">contact@vesko-tandi237.cm</a>.</p>`,
)

/**
 * The text makes promises about behaviour, such as expiring codes and photo metadata removed
 * before publication, so a change to that handling calls for a change here. What it says about
 * deleting an account repeats section 5 of the conditions, and the two should stay in agreement.
 */
export const PAGE_CONFIDENTIALITE = page(
  'Politique de confidentialité',
  `<p>Cette page explique quelles données Vesko Tandi 237 recueille, pourquoi, et quels sont vos droits.</p>
<h2>Données recueillies</h2>
<ul><li>Votre numéro de téléphone ou votre adresse e-mail, pour vous envoyer le code de connexion ;</li>
<li>votre nom, votre ville et, si vous le donnez, votre numéro WhatsApp, affichés aux personnes intéressées par vos annonces ;</li>
<li>vos annonces, leurs photos, vos favoris et vos messages.</li></ul>
<h2>Utilisation</h2>
<p>Ces données servent uniquement à faire fonctionner le service : publier et afficher les annonces, mettre en relation acheteurs et vendeurs, lutter contre la fraude. Elles ne sont ni vendues ni cédées à des tiers. Les codes de connexion et les jetons de session sont conservés sous forme chiffrée et expirent.</p>
<h2>Photos</h2>
<p>Les photos envoyées sont recompressées et leurs métadonnées (dont la position GPS) sont retirées avant publication.</p>
<h2>Vos droits</h2>
<p>Vous pouvez modifier votre profil à tout moment et supprimer votre compte depuis l'application : vos annonces, favoris et conversations sont alors effacés. Pour toute demande d'accès ou de rectification : <a href="mailto:confidentialite@vesko-tandi237.cm">confidentialite@vesko-tandi237.cm</a>.</p>`,
)

/**
 * The angle brackets around dossier are written as entities because page inserts the fragment raw;
 * typed directly, the browser would take them for a tag and hide the word. The string carries no
 * HTTP status, which is left to whoever sends it.
 */
export const PAGE_SANS_APPLICATION = page(
  'Application web pas encore construite',
  `<p>Le serveur fonctionne, mais l'application web n'est pas dans son dossier : elle est peut-être en cours de construction. Rechargez la page dans un instant.</p>
<p>Pour la construire : <code>npm start</code> (elle est faite avant le lancement du serveur), ou <code>node scripts/exporter_web.mjs &lt;dossier&gt;</code> pour le dossier donné dans <code>VESKO_WEB</code>. L'API reste disponible sous <a href="/api/v1/villes">/api/v1</a>.</p>`,
)
