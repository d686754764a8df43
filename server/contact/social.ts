// SocialMedia.ashx: the Facebook and Twitter pages of the programmes and presenters.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';

interface SocialEntry {
  name: string;
  url: string;
  image: string;
}
type Network = 'facebook' | 'twitter';
type Owner = 'program' | 'presenter';
type SocialLists = Record<Owner, Record<Network, SocialEntry[]>>;

/**
 * seed walks these two lists, so a new owner or network must be added here, in the types, in the
 * CHECK constraints and in the empty lists of socialDocument.
 */
const OWNERS: Owner[] = ['program', 'presenter'];
const NETWORKS: Network[] = ['facebook', 'twitter'];

const schema = `
CREATE TABLE IF NOT EXISTS social_links (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('program', 'presenter')),
  network TEXT NOT NULL CHECK (network IN ('facebook', 'twitter')),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  image TEXT NOT NULL
);`;

function seed(db: Db): void {
  const lists = readSeed<SocialLists>('social.json');
  const insert = db.prepare('INSERT INTO social_links (owner, network, position, name, url, image) VALUES (?, ?, ?, ?, ?, ?)');
  for (const owner of OWNERS) {
    for (const network of NETWORKS) {
      // position restarts at 0 for each owner and network pair, so it orders entries only within
      // their own list.
      lists[owner][network].forEach((entry, position) => {
        insert.run(owner, network, position, entry.name, entry.url, entry.image);
      });
    }
  }
}

/** The four lists, each in its seeded order. */
export function socialDocument(db: Db): SocialLists {
  const rows = db
    .prepare('SELECT owner, network, name, url, image FROM social_links ORDER BY owner, network, position')
    .all() as Array<SocialEntry & { owner: Owner; network: Network }>;
  // All four lists exist before any row is read, so a pair without rows answers an empty array and
  // the push below has a target.
  const lists: SocialLists = {
    program: { facebook: [], twitter: [] },
    presenter: { facebook: [], twitter: [] },
  };
  for (const { owner, network, name, url, image } of rows) lists[owner][network].push({ name, url, image });
  return lists;
}

export const socialModule: ServiceModule = {
  name: 'social',
  schema,
  seed,
  routes(app: FastifyInstance) {
    // The answer depends on the database alone, unlike the sport list, which also depends on the
    // clock.
    registerJsonp(app, 'SocialMedia.ashx', ({ db }) => socialDocument(db), { reuse: 'content' });
  },
};
