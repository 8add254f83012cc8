// Dish names for the large venue are put together from these.
export const PREPARATIONS = [
  'Smoked', 'Grilled', 'Roasted', 'Braised', 'Crispy', 'Pan-fried', 'Slow-cooked', 'Charred',
  'Glazed', 'Spiced', 'Herb-crusted', 'Sautéed', 'Flambé', 'Steamed', 'Poached', 'Marinated',
  'Stuffed', 'Baked', 'Blackened', 'Honey-roasted', 'Tandoori', 'Teriyaki', 'Jalapeño',
  'Wood-fired', 'Lemon', 'Garlic', 'Truffle', 'Miso', 'Chipotle', 'Gratiné',
];

/**
 * Middle part of a dish name. Changing this list can change the names that a given seed produces.
 */
export const MAINS = [
  'Chicken', 'Salmon', 'Beef', 'Lamb', 'Pork Belly', 'Duck', 'Prawn', 'Cod', 'Sea Bass', 'Tuna',
  'Tofu', 'Halloumi', 'Aubergine', 'Mushroom', 'Cauliflower', 'Squash', 'Chickpea', 'Lentil',
  'Octopus', 'Scallop', 'Venison', 'Turkey', 'Mackerel', 'Paneer', 'Crab', 'Goat Cheese',
  'Sweet Potato', 'Beetroot', 'Brisket', 'Chorizo', 'Mozzarella', 'Spinach', 'Courgette', 'Fennel',
];

/**
 * Last part of a dish name. It is drawn without regard to the category, so a burger can turn up
 * under Salads.
 */
export const FORMS = [
  'Risotto', 'Curry', 'Salad', 'Burger', 'Tacos', 'Skewers', 'Stew', 'Pie', 'Ramen', 'Bowl',
  'Flatbread', 'Tart', 'Soup', 'Wrap', 'Lasagne', 'Gnocchi', 'Tagine', 'Pilaf', 'Fritters',
  'Sliders', 'Quesadilla', 'Bao', 'Gratin', 'Carpaccio', 'Purée', 'Crêpe', 'Dumplings', 'Linguine',
];

/**
 * Used only in descriptions, in mid-sentence, hence the lower case. The two sides of a dish are
 * drawn independently and can be the same.
 */
export const SIDES = [
  'seasonal greens', 'hand-cut fries', 'basmati rice', 'sourdough', 'pickled red onion',
  'charred corn', 'garlic yoghurt', 'crème fraîche', 'toasted seeds', 'roast potatoes',
  'chimichurri', 'salsa verde', 'sesame slaw', 'herb oil', 'lime and coriander',
];

/**
 * The length of this list sets the number of dishes: 50 names at 100 dishes each make 5,000. One
 * more name would mean 5,100 and break the counts in the seed test.
 */
export const CATEGORY_NAMES = [
  'Starters', 'Soups', 'Salads', 'Mains', 'Grill', 'Seafood', 'Pasta', 'Pizza', 'Burgers',
  'Sandwiches', 'Curries', 'Noodles', 'Rice Bowls', 'Sushi', 'Tapas', 'Mezze', 'Vegetarian',
  'Vegan', "Kids' Menu", 'Sides', 'Desserts', 'Cakes', 'Ice Cream', 'Breakfast', 'Brunch',
  'Bakery', 'Cheese Board', 'Charcuterie', 'Small Plates', 'Sharing Platters', 'Street Food',
  'Dumplings', 'Tacos', 'Wraps', 'Steaks', 'Poultry', 'Game', "Chef's Specials", 'Tasting Menu',
  'Smoothies', 'Juices', 'Soft Drinks', 'Hot Drinks', 'Teas', 'Coffees', 'Cocktails', 'Mocktails',
  'Beers', 'Wines', 'Late Night',
];

/**
 * The position decides the table ids: Ground Floor gets 101 to 120, and Garden, the tenth, 1001 to
 * 1020.
 */
export const FLOOR_NAMES = [
  'Ground Floor', 'First Floor', 'Second Floor', 'Third Floor', 'Fourth Floor', 'Fifth Floor',
  'Sixth Floor', 'Seventh Floor', 'Rooftop', 'Garden',
];
