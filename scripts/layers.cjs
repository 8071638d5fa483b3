// The app's layers, from the top down. A file may import from its own layer and the layers below
// it, never from one above: screens lean on the recipe family, which leans on the device and the
// backend, which lean on the records and the ground pieces, and nothing leans back up.
const src = './app/src';

const layers = [
  ['main.tsx'],
  ['home.tsx'],
  ['drawer'],
  ['page'],
  ['promotions'],
  ['recipes'],
  ['platform'],
  ['service'],
  ['datamodel_all.ts', 'cook_ad_model.ts', 'cook_date.ts', 'json_value.ts', 'decode_error.ts'],
  ['ui', 'navigation', 'theme.ts'],
];

const at = (names) => names.map((name) => `${src}/${name}`);

// import/no-restricted-paths zones: every layer is kept from each layer above it.
const zones = layers.flatMap((layer, depth) =>
  depth === 0
    ? []
    : [
        {
          target: at(layer),
          from: at(layers.slice(0, depth).flat()),
          message: 'A lower layer of the app imports from a higher one',
        },
      ],
);

module.exports = { layers, zones };
