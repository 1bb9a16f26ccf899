// The real services behind the settings dialog.
import QRCode from 'qrcode'
import { RequestService } from '@/core/api'
import { featureService } from '@/core/feature'
import { locale } from '@/core/i18n'
import { clientVersion, inShell, isWindows } from '@/core/platform'
import { ShellBridgeService } from '@/core/shell'
import { $toast } from '@/core/ui'
import { recordService } from '@/meeting/record'
import { DOWNLOAD_SITE_CN, DOWNLOAD_SITE_EN } from '../shared/deployment'
import type { SettingsDeps } from './settings-deps'

let made: SettingsDeps | undefined

export function realSettingsDeps(): SettingsDeps {
  // Built on the first call and kept, so every later caller shares one record. The download site
  // is therefore chosen once, from the locale at that first call.
  made ??= {
    api: RequestService.createService(),
    toast: (text) => $toast(text),
    inShell,
    windows: isWindows,
    version: clientVersion,
    feature: featureService,
    record: recordService,
    shell: ShellBridgeService.createService(),
    downloadSite: locale === 'cn' ? DOWNLOAD_SITE_CN : DOWNLOAD_SITE_EN,
    // Resolves to a data URL that an image element can show directly. A failed encoding rejects to
    // the caller, since nothing is caught here.
    qrPicture: (text) => QRCode.toDataURL(text, { width: 105, margin: 1, errorCorrectionLevel: 'M' }),
  }
  return made
}
