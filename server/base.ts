// Base SQLite : schéma et ouverture. Toutes les requêtes passent par des instructions préparées.
import Database from 'better-sqlite3'

export type Base = Database.Database

const instructions = new WeakMap<Base, Map<string, Database.Statement>>()

/** Instruction préparée une seule fois par base, puis réutilisée : préparer coûte plus que lire. */
export function instruction(base: Base, sql: string): Database.Statement {
  let cache = instructions.get(base)
  if (!cache) instructions.set(base, (cache = new Map()))
  let preparee = cache.get(sql)
  if (!preparee) {
    // Les recherches composent leur SQL selon les filtres : le cache reste borné.
    if (cache.size >= 500) cache.clear()
    cache.set(sql, (preparee = base.prepare(sql)))
  }
  return preparee
}

const SCHEMA = `
CREATE TABLE villes (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  region TEXT NOT NULL,
  ordre INTEGER NOT NULL
);
CREATE TABLE quartiers (
  id INTEGER PRIMARY KEY,
  ville_id INTEGER NOT NULL REFERENCES villes(id),
  nom TEXT NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  slug TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  icone TEXT,
  attributs TEXT NOT NULL DEFAULT '[]',
  ordre INTEGER NOT NULL
);
CREATE TABLE utilisateurs (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL DEFAULT '',
  telephone TEXT UNIQUE,
  telephone_verifie INTEGER NOT NULL DEFAULT 0,
  telephone_en_attente TEXT,
  email TEXT UNIQUE,
  google_id TEXT UNIQUE,
  whatsapp TEXT,
  photo TEXT,
  ville_id INTEGER REFERENCES villes(id),
  est_verifie INTEGER NOT NULL DEFAULT 0,
  est_pro INTEGER NOT NULL DEFAULT 0,
  note_moyenne REAL NOT NULL DEFAULT 0,
  nb_avis INTEGER NOT NULL DEFAULT 0,
  cree_le TEXT NOT NULL
);
CREATE TABLE jetons (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  empreinte TEXT NOT NULL UNIQUE,
  appareil TEXT,
  cree_le TEXT NOT NULL,
  expire_le TEXT NOT NULL
);
CREATE TABLE codes (
  cible TEXT PRIMARY KEY,
  empreinte TEXT NOT NULL,
  graine TEXT,
  expire_le TEXT NOT NULL,
  tentatives INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE annonces (
  id INTEGER PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  categorie_id INTEGER NOT NULL REFERENCES categories(id),
  ville_id INTEGER NOT NULL REFERENCES villes(id),
  quartier_id INTEGER REFERENCES quartiers(id),
  titre TEXT NOT NULL,
  description TEXT NOT NULL,
  prix INTEGER,
  negociable INTEGER NOT NULL DEFAULT 0,
  etat TEXT NOT NULL,
  type_offre TEXT NOT NULL,
  sens_service TEXT,
  statut TEXT NOT NULL,
  est_exemple INTEGER NOT NULL DEFAULT 0,
  est_a_la_une INTEGER NOT NULL DEFAULT 0,
  vues INTEGER NOT NULL DEFAULT 0,
  publiee_le TEXT,
  expire_le TEXT,
  motif_rejet TEXT,
  attributs TEXT NOT NULL DEFAULT '{}',
  recherche TEXT NOT NULL,
  cree_le TEXT NOT NULL
);
CREATE INDEX annonces_liste ON annonces(statut, publiee_le);
CREATE INDEX annonces_ville ON annonces(ville_id, statut);
CREATE INDEX annonces_auteur ON annonces(utilisateur_id, statut);
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  fichier TEXT NOT NULL,
  miniature TEXT NOT NULL,
  ordre INTEGER NOT NULL
);
CREATE INDEX photos_annonce ON photos(annonce_id, ordre);
CREATE TABLE ventes_flash (
  id INTEGER PRIMARY KEY,
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  prix INTEGER NOT NULL,
  prix_normal INTEGER NOT NULL,
  debut TEXT NOT NULL,
  fin TEXT NOT NULL
);
CREATE INDEX ventes_flash_annonce ON ventes_flash(annonce_id, fin);
CREATE TABLE favoris (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  cree_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, annonce_id)
);
CREATE TABLE signalements (
  id INTEGER PRIMARY KEY,
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  motif TEXT NOT NULL,
  cree_le TEXT NOT NULL
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  acheteur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  vendeur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  cree_le TEXT NOT NULL,
  mis_a_jour_le TEXT NOT NULL,
  UNIQUE (annonce_id, acheteur_id)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  auteur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  contenu TEXT NOT NULL,
  lu INTEGER NOT NULL DEFAULT 0,
  envoye_le TEXT NOT NULL
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);
`

// Ajouts à une base créée par une version précédente (la base d'un poste de développement).
const AJOUTS = `
-- Les lectures écartent les annonces publiées échues : sans cet index, la table entière.
CREATE INDEX IF NOT EXISTS annonces_echeance ON annonces(statut, expire_le);
CREATE TABLE IF NOT EXISTS evenements (
  cle TEXT NOT NULL,
  instant INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evenements_cle ON evenements(cle, instant);
CREATE TABLE IF NOT EXISTS vues (
  annonce_id INTEGER NOT NULL REFERENCES annonces(id) ON DELETE CASCADE,
  lecteur TEXT NOT NULL,
  jour TEXT NOT NULL,
  PRIMARY KEY (annonce_id, lecteur, jour)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cles_idempotence (
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  cle TEXT NOT NULL,
  route TEXT NOT NULL,
  statut INTEGER NOT NULL,
  corps TEXT NOT NULL,
  message_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  empreinte TEXT,
  cree_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, cle)
);
CREATE INDEX IF NOT EXISTS cles_idempotence_age ON cles_idempotence(cree_le);
`

const COLONNES: [string, string, string][] = [
  ['utilisateurs', 'telephone_en_attente', 'TEXT'],
  ['jetons', 'expire_le', "TEXT NOT NULL DEFAULT ''"],
  ['codes', 'graine', 'TEXT'],
  ['cles_idempotence', 'empreinte', 'TEXT'],
]

/**
 * Transaction validée seulement une fois sur le disque (`synchronous = FULL`) : une écriture que
 * l'application annonce comme envoyée (message, annonce publiée) survit à une panne du système.
 * Les autres restent en `NORMAL` (en WAL, une panne du système peut perdre les dernières).
 */
export function transactionDurable<T>(base: Base, ecrire: () => T): T {
  base.pragma('synchronous = FULL')
  try {
    return base.transaction(ecrire)()
  } finally {
    base.pragma('synchronous = NORMAL')
  }
}

/** Durée de vie d'un jeton sans usage ; chaque usage la renouvelle. */
export const DUREE_JETON_MS = 90 * 24 * 3600 * 1000

function completer(base: Base) {
  // Tables ajoutées d'abord : certaines colonnes ajoutées sont les leurs.
  base.exec(AJOUTS)
  for (const [table, colonne, type] of COLONNES) {
    const existantes = instruction(base, `PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!existantes.some((c) => c.name === colonne))
      base.exec(`ALTER TABLE ${table} ADD COLUMN ${colonne} ${type}`)
  }
  // Les jetons d'avant leur durée de vie partent pour une durée pleine.
  instruction(base, "UPDATE jetons SET expire_le = ? WHERE expire_le = ''").run(
    new Date(Date.now() + DUREE_JETON_MS).toISOString(),
  )
  // Un numéro saisi sans preuve sur un compte qui a un autre moyen de connexion n'en est pas un.
  base.exec(`UPDATE utilisateurs SET telephone_en_attente = telephone, telephone = NULL
    WHERE telephone IS NOT NULL AND telephone_verifie = 0 AND (email IS NOT NULL OR google_id IS NOT NULL)`)
}

/** Ouvre la base ; `nouvelle` dit si le schéma vient d'être créé (il faut alors la remplir). */
export function ouvrirBase(chemin: string): { base: Base; nouvelle: boolean } {
  const base = new Database(chemin)
  base.pragma('journal_mode = WAL')
  base.pragma('synchronous = NORMAL')
  base.pragma('foreign_keys = ON')
  base.pragma('busy_timeout = 5000')
  const existe = instruction(
    base,
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'annonces'",
  ).get()
  if (existe) {
    completer(base)
    return { base, nouvelle: false }
  }
  base.exec(SCHEMA)
  base.exec(AJOUTS)
  return { base, nouvelle: true }
}
