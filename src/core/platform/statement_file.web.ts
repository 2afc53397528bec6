import { StatementFileAdapter } from './statement_file_adapter';

/** Long enough for the browser to have taken the file. */
const REVOKE_AFTER_MS = 60_000;

/** The browser downloads the file under its name. */
export class DeviceStatementFile extends StatementFileAdapter {
  async deliver(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
