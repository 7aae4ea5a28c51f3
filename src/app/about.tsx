import { Box, Button, Typography } from '@mui/material';
import { dependencies } from '../../package.json';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { aboutDialog } from '../ui/dialog_presets';
import { launchUrl } from '../platform/launcher';
import { headerText } from '../ui/header';
import { contactEmails, developerName, siteHref } from './site';

// The About dialog: product name, version, the maker's site and the credits.

let _parsedSite: URL | null = null;

/** The maker's web site, parsed on first use. */
function _site(): URL {
  _parsedSite ??= new URL(siteHref());
  return _parsedSite;
}

/**
 * Opens an address in the browser. Only web addresses are ever handed on: anything else (a
 * javascript: or file: address from a bad build setting) fails like a refusal would.
 */
export async function _launchUrl(address: URL | string): Promise<void> {
  const text = String(address);
  const url = URL.canParse(text) ? new URL(text) : null;
  const web = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
  if (!web || !(await launchUrl(url.href))) throw new Error('Could not launch ' + text);
}

/** The open-source components the app ships, as package.json names them. */
const components = Object.entries(dependencies)
  .map(([name, range]) => `${name} ${range.replace(/^[^\d]*/, '')}`)
  .sort();

function About({ ctx }: { ctx: DialogContext }) {
  const site = _site();
  return (
    <>
      {headerText(ctx, 'About')}
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontSize: 18 }}>Mirelune</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
        {'Program version 5.0\n\n'}
      </Typography>
      <Box>
        <Button
          onClick={() => {
            ctx.close();
            // Not waited for; a refusal only reaches the log.
            _launchUrl(site).catch((e: unknown) => console.error(e));
          }}
          startIcon={
            <img
              src="assets/app_icon.png"
              alt=""
              style={{ width: 24, height: 24, display: 'block' }}
            />
          }
          sx={{ justifyContent: 'flex-start', textAlign: 'left', overflowWrap: 'anywhere' }}
        >
          {' ' + site.href}
        </Button>
      </Box>
      <Typography component="div" sx={{ fontSize: 13, mt: 1, whiteSpace: 'pre-line' }}>
        {[
          'Built with these open-source components:',
          ...components.map((c) => '  ' + c),
          '',
          developerName,
          ...contactEmails,
        ].join('\n')}
      </Typography>
    </>
  );
}

/** Opens the About dialog. */
export function showAbout(): void {
  openDialog((ctx) => <About ctx={ctx} />, aboutDialog);
}
