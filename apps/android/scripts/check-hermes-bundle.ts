// Checks that the release bundle is Hermes bytecode, which Gradle embeds as it is.
import { open } from 'node:fs/promises';

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

async function main(file: string | undefined): Promise<number> {
  if (file === undefined) {
    process.stderr.write('usage: check-hermes-bundle FILE\n');
    return 2;
  }
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const { size } = await handle.stat();
    if (bytesRead !== head.length || !head.equals(HERMES_MAGIC)) {
      process.stderr.write(
        `${file} is not Hermes bytecode (starts with ${head.subarray(0, bytesRead).toString('hex')})\n`,
      );
      return 1;
    }
    process.stdout.write(`${file}: Hermes bytecode, ${size} bytes\n`);
    return 0;
  } finally {
    await handle.close();
  }
}

main(process.argv[2]).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
