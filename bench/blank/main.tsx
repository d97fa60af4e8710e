// The start-up reference: a blank React page that asks the catalog for 20 apps and lists them,
// what any client's first list costs at the least.
import type { AppPageJson, AppSummaryJson } from '@ostrel/contract';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Rows() {
  const [apps, setApps] = useState<readonly AppSummaryJson[]>([]);
  useEffect(() => {
    void fetch('/v1/apps?limit=20')
      .then((response) => response.json() as Promise<AppPageJson>)
      .then((page) => setApps(page.items));
  }, []);
  if (apps.length === 0) return null;
  return (
    <ul data-testid="rows">
      {apps.map((app) => (
        <li key={app.slug}>
          {app.name} · {app.developer}
        </li>
      ))}
    </ul>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Rows />);
