// Where the generated pictures go inside the application's public folder.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const publicDir = join(repoRoot, 'app/public');
export const uploadsDir = join(publicDir, 'cms/media/uploads');
export const imgDir = join(publicDir, 'static/img');
export const sequencesFile = join(repoRoot, 'content/quiz-sequences.json');
