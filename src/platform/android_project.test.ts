// The Android project (android/) cannot be compiled without the Android SDK, so this
// checks what the app relies on in its files: the manifest and Gradle files are well
// formed, the permissions, the on-duty service, the update provider and the public
// task links are declared, and every native plugin the page calls is wired in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../app_config';
import { routeByName } from '../kit/nav/routes';
import { FOREGROUND_SERVICE_PLUGIN } from './background_location/capacitor_background_location';
import { APP_UPDATE_PLUGIN } from './app_install/capacitor_app_installer';
import { NOTIFICATION_ICON } from '../services/notifications/notification_setup';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ANDROID = path.join(ROOT, 'android');
const APP = path.join(ANDROID, 'app');
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const json = <T>(...parts: string[]) => JSON.parse(read(...parts)) as T;

const manifest = new DOMParser().parseFromString(read(APP, 'src/main/AndroidManifest.xml'), 'application/xml');
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
const elements = (parent: Element | Document, tag: string) => [...parent.getElementsByTagName(tag)];
const named = (tag: string, name: string) => elements(manifest, tag).find((el) => attr(el, 'name') === name);

const appGradle = read(APP, 'build.gradle');
const mainActivity = read(APP, 'src/main/java/com/zentaro/tarvex/MainActivity.java');
const capacitorConfig = json<{ appId: string; webDir: string }>(ROOT, 'capacitor.config.json');

/** Unbalanced brackets outside strings and comments: the usual way a Gradle edit breaks. */
function bracketFault(source: string): string | null {
  const open = '{([';
  const close: Record<string, string> = { '}': '{', ')': '(', ']': '[' };
  const stack: string[] = [];
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '/' && source[i + 1] === '/') {
      i = source.indexOf('\n', i);
      if (i < 0) break;
    } else if (c === '/' && source[i + 1] === '*') {
      i = source.indexOf('*/', i + 2) + 1;
      if (i <= 0) return 'an unclosed comment';
    } else if (c === '"' || c === "'") {
      const quote = source.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) j += source[j] === '\\' ? 2 : 1;
      if (j >= source.length) return `an unclosed string at ${i}`;
      i = j + quote.length - 1;
    } else if (open.includes(c)) {
      stack.push(c);
    } else if (c in close && stack.pop() !== close[c]) {
      return `an unmatched ${c} at ${i}`;
    }
  }
  return stack.length > 0 ? `${stack.length} unclosed bracket(s)` : null;
}

/** The Java classes of our own plugins, by their @CapacitorPlugin name. */
function ownPlugins(): { name: string; className: string; file: string }[] {
  const found: { name: string; className: string; file: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.java')) {
        const source = fs.readFileSync(file, 'utf8');
        const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
        if (name) found.push({ name, className: entry.name.replace(/\.java$/, ''), file });
      }
    }
  };
  walk(path.join(ROOT, 'android-plugin'));
  return found;
}

/** Where a fully qualified class of android-plugin/ lives, if it does. */
function pluginSource(qualified: string): string | undefined {
  const relative = `src/main/java/${qualified.replaceAll('.', '/')}.java`;
  return ['app_update', 'background_location'].map((dir) => path.join(ROOT, 'android-plugin', dir, relative)).find((f) => fs.existsSync(f));
}

describe('the Android project', () => {
  it.each(['build.gradle', 'settings.gradle', 'variables.gradle', 'capacitor.settings.gradle', 'app/build.gradle', 'app/capacitor.build.gradle'])(
    '%s is well formed',
    (file) => {
      expect(bracketFault(read(ANDROID, file))).toBeNull();
    },
  );

  it('finds a broken Gradle file', () => {
    expect(bracketFault('android { defaultConfig { versionName "1.0}" }')).toBe('1 unclosed bracket(s)');
    expect(bracketFault("android { x = '}' }\n// }\n")).toBeNull();
    expect(bracketFault('deps { a(b] }')).toMatch(/unmatched/);
  });

  it('has a well-formed manifest', () => {
    expect(manifest.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(manifest.documentElement.tagName).toBe('manifest');
  });

  it('is the app of capacitor.config.json, at the version the app reports', () => {
    expect(capacitorConfig.appId).toBe('com.zentaro.tarvex');
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appGradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    // the update check compares against the built-in version; the system against versionName's code
    expect(appGradle).toContain(`versionName "${AppConfig.appVersion}"`);
    expect(fs.existsSync(path.join(APP, 'src/main/java', ...capacitorConfig.appId.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('asks for %s', (permission) => {
    expect(named('uses-permission', permission)).toBeDefined();
  });

  it('declares the on-duty service as a location foreground service of our plugin', () => {
    const service = elements(manifest, 'service').find((el) => attr(el, 'foregroundServiceType') === 'location');
    expect(service).toBeDefined();
    expect(attr(service!, 'exported')).toBe('false');
    expect(pluginSource(attr(service!, 'name')!)).toBeDefined();
  });

  it("shares only the update packages with the installer, through the plugin's own provider", () => {
    const provider = elements(manifest, 'provider').find((el) => attr(el, 'authorities') === '${applicationId}.updates');
    expect(provider).toBeDefined();
    expect(attr(provider!, 'exported')).toBe('false');
    expect(pluginSource(attr(provider!, 'name')!)).toBeDefined();
    const paths = attr(elements(provider!, 'meta-data')[0], 'resource')!.replace('@xml/', '');
    const resourceDirs = [...appGradle.matchAll(/res\.srcDirs \+= \["([^"]+)"\]/g)].map((m) => m[1].replace('$nativePlugins', '../../android-plugin'));
    expect(resourceDirs.some((dir) => fs.existsSync(path.join(APP, dir, 'xml', `${paths}.xml`)))).toBe(true);
  });

  it('opens public task links in the app, on the path the router knows', () => {
    const activity = named('activity', '.MainActivity')!;
    expect(attr(activity, 'launchMode')).toBe('singleTask');
    const link = elements(activity, 'intent-filter').find((f) => elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'));
    expect(link).toBeDefined();
    expect(attr(link!, 'autoVerify')).toBe('true');
    const categories = elements(link!, 'category').map((c) => attr(c, 'name'));
    expect(categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
    const data = elements(link!, 'data');
    expect(data.map((d) => attr(d, 'scheme')).filter(Boolean)).toEqual(['https']);
    expect(data.map((d) => attr(d, 'host')).filter(Boolean)).toEqual(['${tarvexLinkHost}']);
    const prefix = data.map((d) => attr(d, 'pathPrefix')).find(Boolean)!;
    expect(routeByName('TaskDetailPublic').path.startsWith(prefix)).toBe(true);
    expect(appGradle).toMatch(/manifestPlaceholders = \[tarvexLinkHost: linkHost\]/);
  });

  it('holds the small icon the notifications name', () => {
    const [folder, name] = NOTIFICATION_ICON.replace(/^@/, '').split('/');
    const files = fs.readdirSync(path.join(APP, 'src/main/res', folder));
    expect(files.filter((f) => f.replace(/\.(xml|png)$/, '') === name)).toHaveLength(1);
  });

  it('compiles and registers every plugin of android-plugin/ the page calls, before the bridge starts', () => {
    const plugins = ownPlugins();
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining([FOREGROUND_SERVICE_PLUGIN, APP_UPDATE_PLUGIN, 'LocationAlways']));
    const bridgeStart = mainActivity.indexOf('super.onCreate(');
    for (const plugin of plugins) {
      const at = mainActivity.indexOf(`registerPlugin(${plugin.className}.class)`);
      expect(at, plugin.className).toBeGreaterThan(0);
      expect(at, plugin.className).toBeLessThan(bridgeStart);
      const javaRoot = path.dirname(plugin.file).split(`${path.sep}src${path.sep}main${path.sep}java`)[0];
      const dir = path.relative(ROOT, javaRoot).replace('android-plugin', '$nativePlugins');
      expect(appGradle, plugin.className).toContain(`"${dir}/src/main/java"`);
    }
  });

  it('includes the native side of every Capacitor plugin package the app depends on', () => {
    const { dependencies } = json<{ dependencies: Record<string, string> }>(ROOT, 'package.json');
    const settings = read(ANDROID, 'capacitor.settings.gradle');
    const build = read(APP, 'capacitor.build.gradle');
    const withNative = Object.keys(dependencies).filter((name) => name !== '@capacitor/android' && fs.existsSync(path.join(ROOT, 'node_modules', name, 'android')));
    expect(withNative.length).toBeGreaterThan(5);
    for (const name of withNative) {
      const include = new RegExp(`project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name.replace(/[/.]/g, '\\$&')}/android'\\)`).exec(settings);
      expect(include, `${name}: run npm run android:sync`).not.toBeNull();
      expect(build).toContain(`implementation project(':${include![1]}')`);
    }
  });

  it('provides natively every plugin the page reaches by name', () => {
    const { dependencies } = json<{ dependencies: Record<string, string> }>(ROOT, 'package.json');
    const provided = new Set(ownPlugins().map((p) => p.name));
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.(java|kt)$/.test(entry.name)) {
          const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(fs.readFileSync(file, 'utf8'))?.[1];
          if (name) provided.add(name);
        }
      }
    };
    for (const name of Object.keys(dependencies)) {
      const android = path.join(ROOT, 'node_modules', name, 'android', 'src');
      if (fs.existsSync(android)) walk(android);
    }
    const platform = path.join(ROOT, 'src/platform');
    const called = new Set<string>();
    for (const file of fs.readdirSync(platform, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      const source = read(platform, file);
      for (const m of source.matchAll(/nativePlugin<[^>]*>\('([A-Za-z]+)'/g)) called.add(m[1]);
      for (const m of source.matchAll(/\bplugin: '([A-Za-z]+)'/g)) called.add(m[1]);
    }
    expect(called.size).toBeGreaterThan(1);
    expect([...called].filter((name) => !provided.has(name))).toEqual([]);
  });

  it.each([
    ['saving to the gallery', '@capacitor-community/media'],
    ['picking a video', '@capawesome/capacitor-file-picker'],
    ['downloading an update', '@capacitor/file-transfer'],
    ['copying a link', '@capacitor/clipboard'],
    ['sharing a link', '@capacitor/share'],
  ])('carries the native side for %s (%s)', (_what, name) => {
    const { dependencies } = json<{ dependencies: Record<string, string> }>(ROOT, 'package.json');
    expect(dependencies[name]).toBeDefined();
    expect(read(ANDROID, 'capacitor.settings.gradle')).toContain(`new File('../node_modules/${name}/android')`);
  });

  it('keeps @capacitor/core and @capacitor/android on the same minor version', () => {
    const version = (name: string) => json<{ version: string }>(ROOT, 'node_modules', name, 'package.json').version.split('.').slice(0, 2).join('.');
    expect(version('@capacitor/android')).toBe(version('@capacitor/core'));
  });

  it('keeps build outputs, local settings and the copied web build out of the repository', () => {
    const ignored = read(ANDROID, '.gitignore').split('\n').map((l) => l.trim());
    expect(ignored).toEqual(expect.arrayContaining(['build/', '.gradle/', 'local.properties', 'app/src/main/assets/public']));
  });
});
