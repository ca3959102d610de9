import type { DataSnapshot } from 'firebase/database';

/** One group as read from the store: its key (the invitation code), filters and members. */
export class GroupModel {
  id: string;
  /** Genre name to catalogue genre id, in delivery order. */
  genres: Map<string, number>;
  movie: boolean;
  name: string;
  rating: number;
  /** First and last release year. */
  years: number[];
  /** Members' display names; position i belongs to `usersId[i]`. */
  users: string[];
  locale: string;
  /** Provider name to catalogue provider id, in delivery order. */
  providers: Map<string, number>;
  /** Null: page count unknown (the editor's count failed); the deck then goes by its answers. */
  totalPages: number | null;
  usersId: string[];

  constructor(fields: GroupModel) {
    this.id = fields.id;
    this.genres = fields.genres;
    this.movie = fields.movie;
    this.name = fields.name;
    this.rating = fields.rating;
    this.years = fields.years;
    this.users = fields.users;
    this.locale = fields.locale;
    this.providers = fields.providers;
    this.totalPages = fields.totalPages;
    this.usersId = fields.usersId;
  }

  /** Builds the record from a snapshot of `groups/{groupId}`. */
  static fromSnapshot(snapshot: DataSnapshot): GroupModel {
    const parameters = snapshot.child('parameters');
    const users: string[] = [];
    const usersId: string[] = [];
    snapshot.child('users').forEach((member) => {
      usersId.push(member.key!);
      users.push(String(member.val()));
    });
    const totalPages: unknown = parameters.child('totalPages').val();
    const years: unknown = parameters.child('years').val();
    return new GroupModel({
      id: snapshot.key!,
      genres: genresToList(snapshot),
      movie: parameters.child('movie').val() === true,
      name: String(parameters.child('name').val() ?? ''),
      rating: Number(parameters.child('rating').val()),
      years: Array.isArray(years) ? years.map(Number) : [],
      users,
      locale: String(parameters.child('locale').val() ?? ''),
      providers: providersToList(snapshot),
      totalPages: typeof totalPages === 'number' ? totalPages : null,
      usersId,
    });
  }
}

function nameToId(map: DataSnapshot): Map<string, number> {
  const entries = new Map<string, number>();
  map.forEach((entry) => {
    entries.set(entry.key!, Number(entry.val()));
  });
  return entries;
}

/** The group's genres (`parameters/genre`), name to id, in delivery order. */
export function genresToList(snapshot: DataSnapshot): Map<string, number> {
  return nameToId(snapshot.child('parameters/genre'));
}

/** The group's streaming providers (`parameters/streamProviders`), name to id, in delivery order. */
export function providersToList(snapshot: DataSnapshot): Map<string, number> {
  return nameToId(snapshot.child('parameters/streamProviders'));
}
