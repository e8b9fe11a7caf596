// Opens the build of the person's language before anything else loads. Each
// language is a build of its own: English at the root, the others in folders
// beside its files. The choice a person made is kept in `nc_language` (the app
// keeps it in its settings too and mends this copy when it was lost); until
// they choose, the phone's languages decide. A page of a build that is not
// offered (the tests' pseudo-language) stays as it is.
(() => {
  const root = document.documentElement;
  const here = root.lang;
  const offered = (root.dataset.languages || 'en').split(' ');
  if (!offered.includes(here)) return;
  let wanted = null;
  try {
    wanted = localStorage.getItem('nc_language');
  } catch {
    // Storage is off: the phone's languages decide.
  }
  if (!wanted || !offered.includes(wanted)) {
    const preferences = navigator.languages?.length ? navigator.languages : [navigator.language || 'en'];
    wanted = 'en';
    for (const preference of preferences) {
      const primary = String(preference).toLowerCase().split(/[-_]/)[0];
      if (offered.includes(primary)) {
        wanted = primary;
        break;
      }
    }
  }
  if (wanted === here) return;
  const page = location.pathname.split('/').pop() || 'index.html';
  const folder = wanted === 'en' ? '' : `${wanted}/`;
  location.replace(`${root.dataset.root || ''}${folder}${page}${location.search}${location.hash}`);
})();
