// The app's patch of react-native-webview (patches/ at the root, applied by the root postinstall): applied
// to the installed library, its Java still valid Java, and its codegen declarations what codegen turns into the
// Java and C++ that Gradle builds against. Java cannot be compiled here; this is what can be checked.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'java-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JavaMember, javaMembers } from './java-members';

/**
 * An ES module has no `require` of its own. This one resolves from this file's folder, so the
 * tests look at the packages Node finds from here, and it later loads codegen's generator too.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving `package.json` instead of the entry point makes `dirname` give the package root, which
 * the paths in the patch are relative to.
 */
const library = dirname(require.resolve('react-native-webview/package.json'));
/**
 * The version becomes part of the patch's file name. If the installed version has no patch named
 * for it, the read of `patchFile` throws while this module loads, before a test runs.
 */
const libraryVersion = (
  JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as { version: string }
).version;
const patchFile = fileURLToPath(
  new URL(`../../../patches/react-native-webview+${libraryVersion}.patch`, import.meta.url),
);

interface PatchedFile {
  /** Path inside the library. */
  readonly path: string;
  /** The lines the patch adds, as written. */
  readonly added: readonly string[];
}

/** The files a patch-package patch changes and the lines it adds to each. */
function patchedFiles(patch: string): PatchedFile[] {
  const files: Array<{ path: string; added: string[] }> = [];
  for (const line of patch.split('\n')) {
    // `diff --git a/node_modules/react-native-webview/src/WebViewTypes.ts b/...` yields
    // `src/WebViewTypes.ts`: the capture stops at the first space, so the `b/` path is ignored.
    const header = /^diff --git a\/node_modules\/react-native-webview\/(\S+) /.exec(line);
    // A header opens a new entry, and the added lines after it go to the latest one. The `+++
    // b/...` line also starts with a plus but names a file, so it is kept out. Only the leading
    // plus is cut: `+  foo` becomes `  foo`, its indentation intact for the comparison with the
    // installed file.
    if (header?.[1] !== undefined) files.push({ path: header[1], added: [] });
    else if (line.startsWith('+') && !line.startsWith('+++')) files.at(-1)?.added.push(line.slice(1));
  }
  return files;
}

/**
 * Read at load time and not in a hook, because `it.each` needs the list when the tests are
 * collected, which is before hooks run.
 */
const files = patchedFiles(readFileSync(patchFile, 'utf8'));
const javaFiles = files.filter((file) => file.path.endsWith('.java')).map((file) => file.path);
const read = (path: string): string => readFileSync(join(library, path), 'utf8');
const chromeClient = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java';
const webViewClient = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';

/** The members of `owner` in `members` named `name`: one per overload. */
function membersNamed(members: readonly JavaMember[], owner: string, name: string): JavaMember[] {
  // No match gives an empty array, so a destructured first member is undefined and the text
  // assertions made through `?.` fail on it.
  return members.filter((member) => member.owner === owner && member.name === name);
}

/** The members, other than `method` itself, whose text calls `method(`: "owner.member" of each. */
function callersOf(members: readonly JavaMember[], method: string): string[] {
  // The character before the name must not be a word character: for `grant`, `request.grant(`
  // matches while `regrant(` and `granted.isEmpty(` do not. The name goes into the pattern
  // unescaped, so it must be a plain identifier.
  const call = new RegExp(`(^|[^\\w])${method}\\(`);
  // Members that bear the name themselves are left out, since a declaration such as `void grant(`
  // would match as if it were a call.
  return members
    .filter((member) => member.name !== method && call.test(member.text))
    .map((member) => `${member.owner}.${member.name}`);
}

/** The parameter types of a Java method, from its first declaration in `source`. */
function parameterTypes(source: string, method: string): string[] {
  // Finds `void` methods alone. `[^)]*` also crosses line breaks, so a parameter list spread over
  // several lines is read whole.
  const declaration = new RegExp(`void ${method}\\(([^)]*)\\)`).exec(source);
  if (declaration?.[1] === undefined) throw new Error(`no method ${method}`);
  // Drops the last word of each parameter, its name: `double requestId, ReadableArray resources`
  // gives `double` and `ReadableArray`. Modifiers stay part of the type, a method without
  // parameters gives one empty string, and a generic type with a comma in it would be split in
  // two.
  return declaration[1].split(',').map((parameter) => parameter.trim().split(/\s+/).slice(0, -1).join(' '));
}

describe("the app's patch of react-native-webview", () => {
  it('changes the Java of the two clients, the module and the view manager, the two codegen declarations and the navigation type', () => {
    // Sorting makes the order inside the patch irrelevant, but the expected list must itself stay
    // sorted. The match is exact: a file added to the patch or dropped from it has to be changed
    // here as well.
    expect(files.map((file) => file.path).sort()).toEqual([
      chromeClient,
      webViewClient,
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
      'lib/NativeRNCWebViewModule.d.ts',
      'lib/RNCWebViewNativeComponent.d.ts',
      'lib/WebViewTypes.d.ts',
      'src/NativeRNCWebViewModule.ts',
      'src/RNCWebViewNativeComponent.ts',
      'src/WebViewTypes.ts',
    ]);
  });

  it.each(files.map((file) => [file.path, file] as const))(
    'is applied to the installed %s',
    (_path, file) => {
      // Whole lines are compared, whitespace included, without regard to their position. Comparing
      // the leftovers with an empty array makes a failure print the lines that are absent.
      const installed = new Set(read(file.path).split('\n'));
      expect(file.added.filter((line) => !installed.has(line))).toEqual([]);
    },
  );

  it.each(javaFiles)('leaves %s valid Java', (path) => {
    // The parser checks syntax only; types and names are not resolved.
    expect(() => parse(read(path))).not.toThrow();
  });

  // Counter-checks for the test above: they show that the parser does throw on broken source,
  // without which its silence on the patched files would mean little.
  it.each<[string, (source: string) => string]>([
    ['without the class its last brace closes', (source) => source.slice(0, source.lastIndexOf('}'))],
    [
      'with a statement of the new code missing its semicolon',
      (source) =>
        source.replace(
          'pendingPermissionRequests.remove(requestId);',
          'pendingPermissionRequests.remove(requestId)',
        ),
    ],
    ['with an unclosed call', (source) => source.replace('request.deny();', 'request.deny(;')],
  ])('rejects the chrome client %s, as the check of the patched files would', (_label, breakIt) => {
    const source = read(chromeClient);
    const broken = breakIt(source);
    // `replace` returns the source unchanged when its search text is absent, so this catches a
    // case that no longer breaks anything after the Java has been reworded.
    expect(broken).not.toBe(source);
    expect(() => parse(broken)).toThrow();
  });

  it("sends the event under the name and with the fields the component's codegen declaration names", () => {
    const client = read(chromeClient);
    const manager = read('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
    expect(client).toContain('EVENT_NAME = "topPermissionRequest"');
    expect(manager).toContain(
      'TopPermissionRequestEvent.EVENT_NAME, MapBuilder.of("registrationName", "onPermissionRequest")',
    );
    for (const put of ['putDouble("requestId"', 'putString("origin"', 'putArray("resources"'])
      expect(client).toContain(put);
  });
});

describe("the patched web view client's navigation question", () => {
  const members = javaMembers(read(webViewClient));
  const overloads = membersNamed(members, 'RNCWebViewClient', 'shouldOverrideUrlLoading');
  const withRequest = overloads.find((member) => member.text.includes('WebResourceRequest request)'));
  // The boxed `Boolean` can hold null, which the overload without a request passes to say that the
  // frame is unknown. A primitive could not tell that from false.
  const asking = overloads.find((member) => member.text.includes('Boolean isForMainFrame)'));

  it('hands on the main frame as the WebResourceRequest tells it, and nothing where no request tells it', () => {
    expect(withRequest?.text).toContain('shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    const withUrlOnly = overloads.find((member) => member.text.includes('(WebView view, String url)'));
    expect(withUrlOnly?.text).toContain('shouldOverrideUrlLoading(view, url, null)');
  });

  it("puts it into the synchronous question's event, under the name the app reads, before the event goes", () => {
    const text = asking?.text ?? '';
    // `indexOf` answers -1 for absent text, so a missing put fails the first comparison and a
    // missing dispatch fails the second.
    const put = text.indexOf('event.putBoolean("isForMainFrame", isForMainFrame)');
    expect(put).toBeGreaterThan(text.indexOf('event.putDouble("lockIdentifier", lockIdentifier)'));
    expect(put).toBeLessThan(text.indexOf('dispatchDirectShouldStartLoadWithRequest(event)'));
    // The app reads the field the patched typings declare.
    expect(read('lib/WebViewTypes.d.ts')).toMatch(
      /interface ShouldStartLoadRequest[^}]*isForMainFrame\?: boolean;/,
    );
  });
});

describe("the patched chrome client's wait for Android's permission dialog", () => {
  const members = javaMembers(read(chromeClient));
  // Members of the nested wait class carry their own owner, so this list covers the outer client
  // alone.
  const client = members.filter((member) => member.owner === 'RNCWebChromeClient');
  const [listener] = membersNamed(members, 'RNCWebChromeClient', 'webviewPermissionsListener');

  it('keeps no single request and resource list for the dialog, which an overlapping request would overwrite', () => {
    const fields = client.filter((member) => member.kind === 'field').map((member) => member.name);
    expect(fields).not.toContain('permissionRequest');
    expect(fields).not.toContain('grantedPermissions');
    expect(membersNamed(members, 'RNCWebChromeClient', 'androidPermissionWaits')[0]?.text).toContain(
      'List<AndroidPermissionWait> androidPermissionWaits',
    );
    // The list is exact and ordered, so a new member of the wait state must be entered here too.
    expect(
      members.filter((member) => member.owner === 'AndroidPermissionWait').map((member) => member.name),
    ).toEqual(['request', 'granted', 'missing', 'answer']);
  });

  it("grants a page's request only from its own state, and denies one granted nothing", () => {
    expect(callersOf(members, 'grant')).toEqual(['AndroidPermissionWait.answer']);
    const [answer] = membersNamed(members, 'AndroidPermissionWait', 'answer');
    expect(answer?.text).toMatch(/if \(granted\.isEmpty\(\)\) \{\s*request\.deny\(\);/);
  });

  it("hands each dialog's results to every waiting request, which takes those of its own permissions", () => {
    expect(listener?.text).toContain(
      'androidPermissionsAnswered(Arrays.asList(answered), grantedAndroidPermissions)',
    );
    const [answered] = membersNamed(members, 'RNCWebChromeClient', 'androidPermissionsAnswered');
    // `remove` returns a String, so `missing` is a map from Android permission to page resource,
    // and a wait that does not need the permission gets null. If one request lacks the camera and
    // another the camera and microphone, an answer about the camera empties the first map and
    // leaves one entry in the second.
    expect(answered?.text).toContain('String resource = wait.missing.remove(permission);');
    expect(answered?.text).toContain('if (wait.missing.isEmpty())');
    // A request the page has withdrawn is forgotten at that stage too.
    const [cancelled] = membersNamed(members, 'RNCWebChromeClient', 'onPermissionRequestCanceled');
    expect(cancelled?.text).toContain('androidPermissionWaits.iterator()');
  });

  it('denies a request whose dialog cannot be shown or is interrupted, instead of leaving it waiting', () => {
    // Page requests reach Android's dialog only through the guarded call; geolocation keeps its own.
    expect(callersOf(client, 'requestPermissions').sort()).toEqual([
      'RNCWebChromeClient.askAndroidPermissions',
      'RNCWebChromeClient.onGeolocationPermissionsShowPrompt',
    ]);
    const [ask] = membersNamed(members, 'RNCWebChromeClient', 'askAndroidPermissions');
    // The first catch clause of the method is the one examined; without one, `refusal` is
    // undefined and the match below fails.
    const [refusal] = ask?.inner('catchClause') ?? [];
    expect(refusal).toMatch(/^catch \(IllegalStateException \w+\)/);
    // Passing the asked permissions with nothing granted sends the failure through the same path
    // as a dialog's answer, so the waits are settled there and need no second way out.
    expect(refusal).toContain('androidPermissionsAnswered(asked, Collections.<String>emptyList())');
    // Android answers an interrupted dialog with no results: each permission it showed counts as refused.
    expect(listener?.text).toContain('final boolean interrupted = permissions.length == 0;');
    // An interrupted dialog brings no permission names, so the remembered ones stand in for them.
    // With an empty list, no entry would leave `missing` and the requests would go on waiting.
    expect(listener?.text).toContain('interrupted ? shownPermissions.toArray(new String[0]) : permissions');
  });
});

describe('codegen of the patched declarations, run as Gradle runs it', () => {
  let out: string;
  let schema: CodegenSchema;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'larkmoor-codegen-'));
    const codegen = dirname(require.resolve('@react-native/codegen/package.json'));
    const reactNative = dirname(require.resolve('react-native/package.json'));
    const schemaFile = join(out, 'schema.json');
    // Runs the scripts with the Node that runs the tests. `execFileSync` throws on a non-zero
    // exit, so a failed step fails the hook and its tests instead of leaving stale output to be
    // read.
    const run = (args: string[]) => execFileSync(process.execPath, args, { stdio: 'pipe' });
    // This step must come first: it writes the schema from the library's TypeScript sources, and
    // the generator below reads that file.
    run([
      join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schemaFile,
      join(library, 'src'),
    ]);
    // The Java package name decides the folder of the generated class, which a test below reads by
    // its full path.
    run([
      join(reactNative, 'scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schemaFile,
      '--outputDir',
      join(out, 'generated'),
      '--libraryName',
      'RNCWebViewSpec',
      '--javaPackageName',
      'com.reactnativecommunity.webview',
    ]);
    schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as CodegenSchema;
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('gives the web view component the event with its three fields', () => {
    const component = schema.modules.RNCWebView?.components?.RNCWebView;
    const event = component?.events.find((candidate) => candidate.name === 'onPermissionRequest');
    // The order of the fields is compared too, not just their names.
    expect(event?.typeAnnotation.argument?.properties.map((property) => property.name)).toEqual([
      'requestId',
      'origin',
      'resources',
    ]);
  });

  it("generates the module's abstract Java class with the answer, which the patched module implements", () => {
    const generated = readFileSync(
      join(out, 'generated/java/com/reactnativecommunity/webview/NativeRNCWebViewModuleSpec.java'),
      'utf8',
    );
    expect(() => parse(generated)).not.toThrow();
    expect(generated).toContain('public abstract void answerPermissionRequest(');
    const module = read('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java');
    // Java accepts an implementation of the abstract method only if the parameter types agree, so
    // they are compared as text in place of a compile.
    expect(parameterTypes(module, 'answerPermissionRequest')).toEqual(
      parameterTypes(generated, 'answerPermissionRequest'),
    );
    // Pins the types themselves, since the comparison above would also pass if both sides changed
    // together.
    expect(parameterTypes(generated, 'answerPermissionRequest')).toEqual(['double', 'ReadableArray']);
  });

  it("maps the native event to the component's prop in the view config Metro builds from the declaration", () => {
    const { generateViewConfig } = require('@react-native/codegen/lib/generators/RNCodegen') as {
      generateViewConfig(options: { libraryName: string; schema: unknown }): string;
    };
    // Hands over just the component's module, leaving out the others in the schema.
    const config = generateViewConfig({
      libraryName: 'RNCWebView',
      schema: { modules: { RNCWebView: schema.modules.RNCWebView } },
    });
    // Either quote style and an optional trailing comma are accepted, so the check does not hang
    // on how codegen prints its output. The key must equal the `EVENT_NAME` the chrome client
    // sends.
    expect(config).toMatch(/topPermissionRequest: \{\s*registrationName: ["']onPermissionRequest["'],?\s*\}/);
  });
});

/** The parts of codegen's schema these tests read. */
interface CodegenSchema {
  readonly modules: Record<
    string,
    {
      /**
       * Optional because a schema module can describe a native module, which has no components.
       */
      readonly components?: Record<
        string,
        {
          readonly events: ReadonlyArray<{
            readonly name: string;
            readonly typeAnnotation: {
              /**
               * Optional because an event can be declared without a payload.
               */
              readonly argument?: { readonly properties: ReadonlyArray<{ readonly name: string }> };
            };
          }>;
        }
      >;
    }
  >;
}
