import { AppDetail } from '@/features/catalog';

/** An app page with this slug and requirements note, and nothing else of note. */
export const appDetailWithNote = (slug: string, requirementsNote: string | null): AppDetail =>
  AppDetail.fromJson({
    slug,
    packageName: `com.example.${slug.replace(/-/g, '')}`,
    name: slug,
    developer: 'Example',
    category: 'video',
    summary: 'x',
    signerSha256: [],
    ...(requirementsNote === null ? {} : { requirementsNote }),
  });
