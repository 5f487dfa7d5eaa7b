import { benchListQuery } from './listQuery';
import { benchMixedLoad } from './mixedLoad';

async function main() {
  await benchListQuery();
  console.log('');
  await benchMixedLoad();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
