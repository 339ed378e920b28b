// The "My week" screen for docs/screens: each step starts signed in on the home screen at
// 390x844 and leaves the screen as it is to be photographed.

async function openWeek(page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'My week' }).click();
  await page.getByRole('button', { name: 'Share timesheet' }).last().waitFor();
}

async function previousWeek(page) {
  await page.getByRole('button', { name: 'Previous week' }).last().click();
  await page.getByRole('button', { name: 'Share timesheet' }).last().waitFor();
}

export const steps = [
  {
    name: 'my-week',
    // Last week: the demo portal holds a working week there.
    go: async (page) => {
      await openWeek(page);
      await previousWeek(page);
    },
  },
  {
    name: 'my-week-offline',
    go: async (page, context) => {
      await openWeek(page);
      await previousWeek(page);
      await context.setOffline(true);
      try {
        await page.getByRole('button', { name: 'Next week' }).last().click();
        await page.getByRole('button', { name: 'Share timesheet' }).last().waitFor();
        await previousWeek(page);
        await page.getByText('Offline: showing the punches on this device.').last().waitFor();
      } finally {
        // The screen keeps what it read; the caller reloads online.
        await context.setOffline(false);
      }
    },
  },
];
