-- Accounts, routers and sessions.
CREATE TABLE proprietaires (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  telephone TEXT NOT NULL,
  telephone_chiffres TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mot_de_passe TEXT NOT NULL,
  panneau TEXT NOT NULL UNIQUE COLLATE NOCASE,
  credit REAL NOT NULL DEFAULT 0,
  cree_le INTEGER NOT NULL
);

CREATE TABLE routeurs (
  id INTEGER PRIMARY KEY,
  proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id),
  nom TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  devise TEXT NOT NULL DEFAULT 'XOF',
  lot_max INTEGER,
  en_ligne INTEGER NOT NULL DEFAULT 1,
  marque TEXT NOT NULL DEFAULT '',
  page_connexion TEXT NOT NULL,
  pools TEXT NOT NULL DEFAULT '[]',
  files TEXT NOT NULL DEFAULT '[]',
  serveurs TEXT NOT NULL DEFAULT '[]',
  charge_base REAL NOT NULL DEFAULT 8,
  simule_jusqua INTEGER NOT NULL DEFAULT 0,
  sequence_session INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX routeurs_proprietaire ON routeurs(proprietaire_id);

CREATE TABLE revendeurs (
  id INTEGER PRIMARY KEY,
  proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id),
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  nom TEXT NOT NULL,
  identifiant TEXT NOT NULL COLLATE NOCASE,
  mot_de_passe TEXT NOT NULL,
  commission REAL NOT NULL DEFAULT 0,
  actif INTEGER NOT NULL DEFAULT 1,
  solde REAL NOT NULL DEFAULT 0,
  lot_max INTEGER NOT NULL DEFAULT 50,
  UNIQUE (proprietaire_id, identifiant)
);
CREATE INDEX revendeurs_routeur ON revendeurs(routeur_id);

CREATE TABLE mouvements (
  id INTEGER PRIMARY KEY,
  revendeur_id INTEGER NOT NULL REFERENCES revendeurs(id),
  le INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  montant REAL NOT NULL,
  lot_id INTEGER
);
CREATE INDEX mouvements_revendeur ON mouvements(revendeur_id, le);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  jeton_sha256 TEXT NOT NULL UNIQUE,
  proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id),
  revendeur_id INTEGER REFERENCES revendeurs(id),
  appareil TEXT NOT NULL DEFAULT '',
  cree_le INTEGER NOT NULL,
  expire_le INTEGER NOT NULL,
  revoque_le INTEGER
);

CREATE TABLE codes_liaison (
  id INTEGER PRIMARY KEY,
  code_sha256 TEXT NOT NULL UNIQUE,
  proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id),
  revendeur_id INTEGER REFERENCES revendeurs(id),
  cree_le INTEGER NOT NULL,
  expire_le INTEGER NOT NULL,
  utilise_le INTEGER
);

-- What the routers hold.
CREATE TABLE forfaits (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  nom TEXT NOT NULL COLLATE NOCASE,
  prix REAL NOT NULL DEFAULT 0,
  montant REAL,
  expiration TEXT NOT NULL DEFAULT 'remove' CHECK (expiration IN ('remove', 'block', 'none')),
  validite TEXT,
  ventes INTEGER NOT NULL DEFAULT 1,
  mac INTEGER NOT NULL DEFAULT 0,
  debit TEXT,
  partage INTEGER NOT NULL DEFAULT 1,
  donnees_mo INTEGER NOT NULL DEFAULT 0,
  temps TEXT,
  pool TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  gere INTEGER NOT NULL DEFAULT 1,
  defaut INTEGER NOT NULL DEFAULT 0,
  ordre INTEGER NOT NULL DEFAULT 0,
  -- A deleted plan keeps its row for the batches and tickets that named it.
  supprime_le INTEGER
);
CREATE UNIQUE INDEX forfaits_nom ON forfaits(routeur_id, nom) WHERE supprime_le IS NULL;

CREATE TABLE lots (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  code TEXT NOT NULL,
  nom TEXT NOT NULL DEFAULT '',
  forfait_id INTEGER NOT NULL REFERENCES forfaits(id),
  total INTEGER NOT NULL,
  quantite INTEGER NOT NULL DEFAULT 0,
  revendeur_id INTEGER REFERENCES revendeurs(id),
  longueur INTEGER NOT NULL,
  caracteres TEXT NOT NULL,
  type TEXT NOT NULL,
  mdp INTEGER NOT NULL,
  prefixe TEXT NOT NULL DEFAULT '',
  serveur TEXT NOT NULL DEFAULT '',
  donnees_mo INTEGER,
  cree_le INTEGER NOT NULL,
  UNIQUE (routeur_id, code)
);
CREATE INDEX lots_routeur ON lots(routeur_id, cree_le);

-- A removed ticket keeps its row (retire_le set) so that batch stock and sales stay true,
-- and so that a code once printed is never handed out again on the same router.
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  forfait_id INTEGER NOT NULL REFERENCES forfaits(id),
  lot_id INTEGER REFERENCES lots(id),
  lot TEXT NOT NULL DEFAULT '',
  nom TEXT NOT NULL,
  mot_de_passe TEXT NOT NULL,
  etat TEXT NOT NULL DEFAULT 'fresh' CHECK (etat IN ('fresh', 'running', 'expired', 'blocked', 'permanent')),
  desactive INTEGER NOT NULL DEFAULT 0,
  duree INTEGER NOT NULL DEFAULT 0,
  octets INTEGER NOT NULL DEFAULT 0,
  limite INTEGER NOT NULL DEFAULT 0,
  donnees INTEGER NOT NULL DEFAULT 0,
  premiere INTEGER,
  expire INTEGER,
  mac TEXT NOT NULL DEFAULT '',
  serveur TEXT NOT NULL DEFAULT 'all',
  note TEXT NOT NULL DEFAULT '',
  revendeur_id INTEGER REFERENCES revendeurs(id),
  cree_le INTEGER NOT NULL,
  retire_le INTEGER
);
-- Unique among the tickets on the router; new codes are also drawn apart from removed ones.
CREATE UNIQUE INDEX tickets_nom_present ON tickets(routeur_id, nom) WHERE retire_le IS NULL;
CREATE INDEX tickets_nom ON tickets(routeur_id, nom);
CREATE INDEX tickets_lot ON tickets(lot_id);
CREATE INDEX tickets_etat ON tickets(routeur_id, etat, expire) WHERE retire_le IS NULL;
CREATE INDEX tickets_forfait ON tickets(forfait_id) WHERE retire_le IS NULL;

-- Substring search on code, batch and device address (trigram index, case-insensitive).
CREATE VIRTUAL TABLE tickets_recherche USING fts5(
  nom, lot, mac, content='tickets', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER tickets_recherche_ajout AFTER INSERT ON tickets BEGIN
  INSERT INTO tickets_recherche(rowid, nom, lot, mac) VALUES (new.id, new.nom, new.lot, new.mac);
END;
CREATE TRIGGER tickets_recherche_retrait AFTER DELETE ON tickets BEGIN
  INSERT INTO tickets_recherche(tickets_recherche, rowid, nom, lot, mac) VALUES ('delete', old.id, old.nom, old.lot, old.mac);
END;
CREATE TRIGGER tickets_recherche_modif AFTER UPDATE OF nom, lot, mac ON tickets BEGIN
  INSERT INTO tickets_recherche(tickets_recherche, rowid, nom, lot, mac) VALUES ('delete', old.id, old.nom, old.lot, old.mac);
  INSERT INTO tickets_recherche(rowid, nom, lot, mac) VALUES (new.id, new.nom, new.lot, new.mac);
END;

CREATE TABLE connexions (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  code TEXT NOT NULL,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  ip TEXT NOT NULL,
  mac TEXT NOT NULL DEFAULT '',
  octets INTEGER NOT NULL DEFAULT 0,
  debut INTEGER NOT NULL,
  UNIQUE (routeur_id, code)
);
CREATE INDEX connexions_ticket ON connexions(ticket_id);

CREATE TABLE appareils (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  type TEXT NOT NULL CHECK (type IN ('bypassed', 'blocked', 'regular')),
  actif INTEGER NOT NULL DEFAULT 1,
  nom TEXT NOT NULL DEFAULT '',
  mac TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX appareils_routeur ON appareils(routeur_id);

CREATE TABLE journal (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  le INTEGER NOT NULL,
  ton TEXT NOT NULL,
  ticket TEXT NOT NULL DEFAULT '',
  evenement TEXT NOT NULL,
  message TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX journal_routeur ON journal(routeur_id, id);

CREATE TABLE ventes (
  id INTEGER PRIMARY KEY,
  routeur_id INTEGER NOT NULL REFERENCES routeurs(id),
  ticket_id INTEGER REFERENCES tickets(id),
  ticket TEXT NOT NULL,
  forfait TEXT NOT NULL,
  prix REAL NOT NULL,
  le INTEGER NOT NULL
);
CREATE INDEX ventes_routeur ON ventes(routeur_id, le);

-- The account's paid services (routers and options), in credits.
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  proprietaire_id INTEGER NOT NULL REFERENCES proprietaires(id),
  nom TEXT NOT NULL,
  type TEXT NOT NULL,
  mensuel REAL NOT NULL,
  auto INTEGER NOT NULL DEFAULT 0,
  echeance INTEGER NOT NULL
);
