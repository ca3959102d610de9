/** One streaming provider a group can filter by, with the catalogue's own id and logo. */
export interface ProviderRecord {
  provider_id: number;
  provider_name: string;
  logo_path: string;
}

/** The providers offered in the group editor, in tile order. */
export const providerTable: readonly ProviderRecord[] = [
  { provider_id: 8, provider_name: 'Netflix', logo_path: '/9A1JSVmSxsyaBK4SUFsYVqbAYfW.jpg' },
  { provider_id: 337, provider_name: 'Disney Plus', logo_path: '/dgPueyEdOwpQ10fjuhL2WYFQwQs.jpg' },
  {
    provider_id: 9,
    provider_name: 'Amazon Prime Video',
    logo_path: '/68MNrwlkpF7WnmNPXLah69CR5cb.jpg',
  },
  { provider_id: 10, provider_name: 'Amazon Video', logo_path: '/sVBEF7q7LqjHAWSnKwDbzmr2EMY.jpg' },
  { provider_id: 384, provider_name: 'HBO Max', logo_path: '/aS2zvJWn9mwiCOeaaCkIh4wleZS.jpg' },
  { provider_id: 2, provider_name: 'Apple iTunes', logo_path: '/q6tl6Ib6X5FT80RMlcDbexIo4St.jpg' },
  {
    provider_id: 3,
    provider_name: 'Google Play Movies',
    logo_path: '/p3Z12gKq2qvJaUOMeKNU2mzKVI9.jpg',
  },
  {
    provider_id: 20,
    provider_name: 'Maxdome Store',
    logo_path: '/mosNtwHNCqCmjk7n5odKgYYf2GI.jpg',
  },
  { provider_id: 35, provider_name: 'Rakuten TV', logo_path: '/wuViyDkbFp4r7VqI0efPW5hFfQj.jpg' },
];
