// The native fixes in patches/ (applied by patch-package at install): each applies to the package as the
// registry ships it, and is in place in node_modules.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const patchDir = path.join(root, 'patches');
/**
 * Read while the file loads, since describe.each needs the names before any test runs.
 */
const patches = readdirSync(patchDir).filter((name) => name.endsWith('.patch'));

/** "react-native-webview+13.16.1.patch" → ["react-native-webview", "13.16.1"]; "@scope+name+1.0.0" too. */
function packageOf(patch: string): [string, string] {
  const parts = patch.replace(/\.patch$/, '').split('+');
  const version = parts.pop()!;
  return [parts.join('/'), version];
}

/**
 * With --check git changes no files and only says whether the patch would apply. If it would not,
 * git exits non-zero and execFileSync throws, which is what fails the test.
 */
const gitApply = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['apply', '--check', ...args], { cwd, stdio: 'pipe' });

it('there are patches to check', () => {
  // The version is part of the file name, so moving to another webview release means renaming the
  // patch and updating this line.
  expect(patches).toContain('react-native-webview+13.16.1.patch');
});

describe.each(patches)('%s', (patch) => {
  const file = path.join(patchDir, patch);
  const [name, version] = packageOf(patch);

  it('matches the installed version and is applied there', () => {
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    // An exact match: upgrading a package without renewing its patch fails here.
    expect(installed.version).toBe(version);
    // Reversing succeeds only where every hunk is in place.
    gitApply(root, '--reverse', file);
  });

  it('applies to the package as published', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rudi-patch-'));
    try {
      // From npm's cache, which the install filled: no network needed.
      const tarball = execFileSync('npm', ['pack', `${name}@${version}`, '--offline', '--silent'], {
        cwd: dir,
        encoding: 'utf8',
      }).trim();
      // The patch's paths start at node_modules, so the package is unpacked under that same path
      // for git to find the files from the temporary folder.
      const target = path.join(dir, 'node_modules', name);
      mkdirSync(target, { recursive: true });
      // npm tarballs wrap their content in one top folder; stripping it puts package.json directly
      // in the target.
      execFileSync('tar', ['-xzf', path.join(dir, tarball), '-C', target, '--strip-components=1']);
      gitApply(dir, file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('react-native-webview on Android', () => {
  // Reads the installed copy, so these tests see the source with the patch already applied.
  const source = (file: string) =>
    readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
        file,
      ),
      'utf8',
    );

  it("refuses a page's camera and microphone request before granting or asking anything", () => {
    // Captures the method's text up to where it starts collecting granted permissions, so a
    // refusal found in it must come earlier. If the method changes shape the capture is undefined
    // and the matches below fail.
    const request =
      /public void onPermissionRequest\([^)]*\) \{([\s\S]*?)grantedPermissions = new ArrayList/.exec(
        source('RNCWebChromeClient.java'),
      )?.[1];
    expect(request).toMatch(/RESOURCE_AUDIO_CAPTURE/);
    expect(request).toMatch(/RESOURCE_VIDEO_CAPTURE/);
    expect(request).toMatch(/request\.deny\(\);\s*return;/);
  });

  it('leaving HTML full screen restores the lock in force when it began, not the one the view was made with', () => {
    const manager = source('RNCWebViewManagerImpl.kt');
    expect(manager).not.toMatch(/initialRequestedOrientation/);
    // The slice ends at the first mention of the unspecified orientation, so the save must stand
    // before it.
    const show = /override fun onShowCustomView[\s\S]*?SCREEN_ORIENTATION_UNSPECIFIED/.exec(manager)?.[0];
    expect(show).toMatch(/orientationBeforeFullScreen = activity\.requestedOrientation/);
    expect(manager).toMatch(/activity\.requestedOrientation = orientationBeforeFullScreen/);
  });

  it('runs the before-content script as a document-start script in every frame, where the WebView can', () => {
    const view = source('RNCWebView.java');
    // The dot does not cross line breaks, so the call must stay on one line in the Java source.
    // The "*" rule covers every origin.
    expect(view).toMatch(/WebViewCompat\.addDocumentStartJavaScript\(this, .*Set\.of\("\*"\)\)/);
    expect(source('RNCWebViewManagerImpl.kt')).toMatch(/view\.setInjectedJSBeforeContentLoaded\(value\)/);
  });
});
