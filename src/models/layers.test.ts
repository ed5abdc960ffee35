/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { preProcessFile } from 'typescript';

const SRC = join(process.cwd(), 'src');
const MODELS = join(SRC, 'models');
/** Layers above the records: they may use models, never the other way round. */
const ABOVE = ['providers', 'pages', 'components', 'app'];

/** The relative imports of a model file, static or on demand, that reach a layer above the models. */
function upwardImports(file: string): string[] {
  const { importedFiles } = preProcessFile(readFileSync(join(MODELS, file), 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.') && ABOVE.includes(relative(SRC, resolve(MODELS, name)).split(/[\\/]/)[0]))
    .map((name) => `${file} imports ${name}`);
}

describe('models', () => {
  it('import no layer above them', () => {
    expect(
      readdirSync(MODELS)
        .filter((file) => file.endsWith('.ts'))
        .flatMap(upwardImports),
    ).toEqual([]);
  });
});
