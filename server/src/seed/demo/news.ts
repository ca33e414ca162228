// Demo news: light, made-up stories from around India. Any likeness to real events is chance.

export type NewsSection =
  'Food' | 'City' | 'Sports' | 'Tech' | 'Travel' | 'Culture' | 'Weather' | 'Science' | 'Nature' | 'Festivals';

export interface DemoNews {
  section: NewsSection;
  abstract: string;
  article: string;
}

export const DEMO_NEWS: readonly DemoNews[] = [
  {
    section: 'Food',
    abstract: 'Pune café Salt & Spice wins hearts with a millet thali',
    article:
      'A small café in Pune’s Kothrud area, Salt & Spice, has drawn queues every weekend since it added a millet thali to its menu. The plate carries jowar bhakri, a bajra khichdi and a ragi halwa, and the owners say regulars now ask for it by name. "We wanted food that tastes like a grandmother’s kitchen," said co-owner Rekha Joshi.',
  },
  {
    section: 'Nature',
    abstract: 'Flamingos return early to the salt pans of Kutch',
    article:
      'Birdwatchers in Gujarat counted thousands of lesser flamingos on the salt pans near the Rann of Kutch two weeks earlier than usual. Local guides say good rains filled the shallow lakes in time. Forest staff have asked visitors to keep a distance and to avoid drones near the nesting grounds.',
  },
  {
    section: 'City',
    abstract: 'Bengaluru residents plant 5,000 saplings along a lake in one morning',
    article:
      'Volunteers from more than forty apartment blocks gathered at dawn to plant neem, jamun and honge saplings around a lake in east Bengaluru. The residents’ group will water the young trees on a rota through the summer. Children marked each sapling with a painted stone carrying their name.',
  },
  {
    section: 'Sports',
    abstract: 'Village team from Satara wins state kabaddi cup in a last-raid thriller',
    article:
      'A team of farmers’ sons from a village near Satara won the state kabaddi cup after a raid in the final seconds turned a one-point deficit into a win. The players trained on a mud court behind the panchayat office. The whole village waited at the bus stand to welcome them home with drums.',
  },
  {
    section: 'Tech',
    abstract: 'Students in Kochi build a solar-powered boat for backwater ferries',
    article:
      'Engineering students in Kochi have built a small passenger boat that runs on solar panels fitted to its roof. In trials it carried twelve people across the backwaters for a full day on one charge. The team hopes local ferry operators will try the design to cut diesel costs and noise.',
  },
  {
    section: 'Travel',
    abstract: 'Toy train to the hills adds a glass-roof coach for monsoon views',
    article:
      'A heritage hill railway has added a coach with a glass roof and wide windows for the monsoon season. Tickets for the first month sold out within hours. Railway staff say passengers can now watch waterfalls and mist roll over the valleys without leaning out of the windows.',
  },
  {
    section: 'Culture',
    abstract: 'Jaipur puppeteers take kathputli shows to school playgrounds',
    article:
      'A group of puppeteers from Jaipur has started free weekend shows in government school playgrounds across Rajasthan. Their stories mix old folk tales with lessons on saving water. The troupe’s eldest member, 71-year-old Bhanwar Lal, still ties every string himself.',
  },
  {
    section: 'Weather',
    abstract: 'Early showers bring relief to Chennai after a hot week',
    article:
      'Light to moderate rain cooled Chennai on Sunday evening after a week of high humidity. Residents took to Marina Beach to enjoy the breeze, and sundal sellers reported brisk business. The weather office expects more showers over the coming days.',
  },
  {
    section: 'Science',
    abstract: 'Amateur astronomers in Ladakh photograph a rare double meteor',
    article:
      'A group of amateur astronomers camping near Hanle in Ladakh captured two bright meteors crossing the sky within a second of each other. The dark skies of the region make it one of the best places in the country for stargazing. The photographs have been shared with a university observatory for study.',
  },
  {
    section: 'Festivals',
    abstract: 'Kolkata pandal made entirely of recycled bottles draws crowds',
    article:
      'A community puja committee in north Kolkata has built its pandal from more than 30,000 used plastic bottles collected by local children. At night, lights inside the bottles make the structure glow. After the festival the bottles will go to a recycling unit in the city.',
  },
  {
    section: 'Food',
    abstract: 'Hyderabad biryani festival serves 40 kinds of biryani in one weekend',
    article:
      'Food lovers packed a ground in Hyderabad for a two-day festival with forty styles of biryani, from Kacchi Gosht to a jackfruit version for vegetarians. Cooks from Lucknow, Kolkata and Ambur set up stalls beside local favourites. Organisers said the most asked question was which one was the best, and nobody agreed.',
  },
  {
    section: 'City',
    abstract: 'Mumbai local train gets a library corner run by commuters',
    article:
      'Regular passengers on a morning local from Virar have set up a small shelf of books in the ladies’ compartment. Anyone can borrow a book and return it on any day of the week. The collection has grown to over two hundred titles in Marathi, Hindi and English.',
  },
  {
    section: 'Sports',
    abstract: 'Thirteen-year-old from Manipur tops national junior boxing rankings',
    article:
      'A thirteen-year-old boxer from Imphal has reached the top of the national junior rankings after winning three tournaments in a row. She trains twice a day at a community gym run by a former champion. Her coach says her footwork is the best he has seen in years.',
  },
  {
    section: 'Tech',
    abstract: 'Farmers in Punjab use a simple app to share tractors',
    article:
      'A group of farmers in Punjab’s Moga district are using a simple phone app to book tractors and harvesters owned by neighbours. Owners earn from machines that would otherwise sit idle, and small farmers avoid buying expensive equipment. The app works in Punjabi and needs very little data.',
  },
  {
    section: 'Travel',
    abstract: 'Homestays in Meghalaya’s living-root bridge villages see record bookings',
    article:
      'Villages near the living-root bridges of Meghalaya report their busiest season yet. Families who open their homes to travellers say guests stay longer and want to learn how the bridges are grown from rubber tree roots. Village councils have set a daily limit on visitors to protect the bridges.',
  },
  {
    section: 'Culture',
    abstract: 'Varanasi boatman’s daughter becomes first woman to lead the evening aarti choir',
    article:
      'The daughter of a Varanasi boatman now leads the choir that sings at the evening aarti on one of the city’s ghats. She began singing there as a child while waiting for her father’s boat. Visitors say her voice carries clearly across the river.',
  },
  {
    section: 'Weather',
    abstract: 'Fog delays flights in Delhi, passengers pass time with chai and cards',
    article:
      'Dense morning fog delayed dozens of flights at Delhi airport on Tuesday. Stranded passengers formed small groups over cups of chai, and one group started a game of antakshari near the gate. Flights resumed once the fog lifted before noon.',
  },
  {
    section: 'Science',
    abstract: 'School in Odisha grows vegetables on its roof using rainwater',
    article:
      'A government school in Bhubaneswar has turned its flat roof into a vegetable garden watered entirely by harvested rain. Students grow tomatoes, spinach and brinjal for the midday meal. Teachers say attendance has gone up since the children started caring for the plants.',
  },
  {
    section: 'Nature',
    abstract: 'Olive Ridley turtles nest in large numbers on Odisha coast',
    article:
      'Lakhs of Olive Ridley turtles have come ashore to nest at a beach in Odisha this season. Forest guards and volunteers patrol the shore at night to keep dogs and crows away from the eggs. Hatchlings are expected to make their way to the sea in about fifty days.',
  },
  {
    section: 'Festivals',
    abstract: 'Onam pookalam in Thrissur uses flowers from 25 home gardens',
    article:
      'Families in a Thrissur neighbourhood pooled flowers from their home gardens to make a pookalam twenty feet across. The design showed a boat race, complete with oars and rowers. Everyone who brought flowers was served a sadya lunch afterwards.',
  },
  {
    section: 'Food',
    abstract: 'Indore street food lane stays open till 2 AM for the wedding season',
    article:
      'The famous night food lane in Indore will stay open until 2 AM during the wedding season. Stalls selling garadu, bhutte ka kees and jalebi say families arrive straight from weddings in their finery. The city has added extra lights and cleaners for the late hours.',
  },
  {
    section: 'City',
    abstract: 'Chandigarh opens its first cycling-only street on Sundays',
    article:
      'A busy street in Chandigarh will close to cars every Sunday morning so that families can cycle, skate and walk. The first Sunday drew thousands, including many grandparents on cycles they had not ridden in decades. Stalls selling fresh juice lined the route.',
  },
  {
    section: 'Sports',
    abstract: 'Gully cricket league in Lucknow draws more fans than local TV',
    article:
      'A weekend tennis-ball cricket league in Lucknow’s old city has grown so popular that matches are now streamed on phones by the organisers. Teams are named after neighbourhood sweet shops. The final will be played under borrowed floodlights from a wedding caterer.',
  },
  {
    section: 'Tech',
    abstract: 'Hindi voice assistant helps elderly in Bhopal pay bills',
    article:
      'A volunteer group in Bhopal is teaching senior citizens to pay electricity and water bills by speaking to their phones in Hindi. Sessions are held in temple halls and community centres. Many say they no longer need to stand in long queues at the bill counter.',
  },
  {
    section: 'Travel',
    abstract: 'Goa’s quieter south beaches draw winter travellers looking for calm',
    article:
      'Travellers are heading to the quieter beaches of south Goa this winter, where shacks close early and the evenings are calm. Local fishermen offer dolphin-spotting trips at sunrise. Homestay owners say many guests are working from laptops on their verandas.',
  },
  {
    section: 'Culture',
    abstract: 'Madhubani artists paint a whole railway station in Bihar',
    article:
      'Artists from Mithila have covered the walls of a small railway station in Bihar with Madhubani paintings of fish, peacocks and village life. Passengers stop to take photographs while waiting for their trains. The station master says it is now the cleanest station on the line, because nobody wants to spoil the art.',
  },
  {
    section: 'Weather',
    abstract: 'Shimla gets its first snowfall of the season',
    article:
      'Shimla woke up to a light dusting of snow on Thursday, the first of the season. Tourists crowded the Ridge to build small snowmen and sip hot coffee. Hotel owners expect a busy weekend if the cold weather continues.',
  },
  {
    section: 'Science',
    abstract: 'Young inventor in Assam turns bamboo waste into writing paper',
    article:
      'A nineteen-year-old from Assam has found a way to turn waste from bamboo furniture workshops into smooth writing paper. His small unit already supplies notebooks to schools in his district. He plans to train women’s self-help groups to run more units.',
  },
  {
    section: 'Nature',
    abstract: 'Tiger spotted with three cubs in Maharashtra reserve',
    article:
      'Visitors on a morning safari at a tiger reserve in Maharashtra watched a tigress walk across a track with three cubs behind her. Guides say the family has been seen near the same waterhole for several weeks. The reserve has reminded drivers to keep a safe distance and switch off engines.',
  },
  {
    section: 'Festivals',
    abstract: 'Ahmedabad sky fills with kites as Uttarayan weekend begins',
    article:
      'Rooftops across Ahmedabad were packed as families flew kites from dawn to dusk on the first day of Uttarayan. Shops sold undhiyu and chikki by the kilo. Volunteers collected tangled manja from trees to protect birds.',
  },
  {
    section: 'Food',
    abstract: 'Kolkata sweet shop creates a sugar-free rosogolla',
    article:
      'A century-old sweet shop in Kolkata has launched a rosogolla sweetened with date jaggery instead of sugar. The owner says it took two years to get the texture right. Early customers say it is soft and spongy, though some still prefer the classic.',
  },
  {
    section: 'City',
    abstract: 'Jaipur’s old walled city gets painted pedestrian crossings',
    article:
      'Pedestrian crossings in Jaipur’s walled city have been repainted in pink and white to match the old buildings. Traffic police say drivers are slowing down more often at the bright new stripes. Shopkeepers helped choose the design.',
  },
  {
    section: 'Sports',
    abstract: 'Women’s football club from Kerala village reaches national final',
    article:
      'A women’s football club from a coastal village in Kerala has reached the final of a national amateur tournament. Most players are daughters of fishermen and train on the beach at sunset. The village has organised a big screen so everyone can watch the final together.',
  },
  {
    section: 'Tech',
    abstract: 'Rural libraries in Tamil Nadu get free e-readers in local languages',
    article:
      'Village libraries in Tamil Nadu have received e-readers loaded with books in Tamil, from classic poetry to new children’s stories. Librarians say young readers love that they can change the size of the letters. Each device carries more than five hundred books.',
  },
  {
    section: 'Travel',
    abstract: 'Spiti valley road reopens early after snow clearing',
    article:
      'The road to Spiti valley reopened earlier than expected after crews cleared snow from the high passes. Bikers and travellers lined up at the first checkpost in the morning. Officials advise carrying warm clothes and extra fuel, as stations are far apart.',
  },
  {
    section: 'Culture',
    abstract: 'Bharatanatyam dancer teaches free evening classes to Chennai children',
    article:
      'A Bharatanatyam dancer in Chennai has been teaching free classes to children in her neighbourhood every evening for three years. Her students recently performed at a temple festival. Parents say the classes have given their children confidence and discipline.',
  },
  {
    section: 'Weather',
    abstract: 'Heat wave eases in Nagpur as clouds roll in',
    article:
      'Residents of Nagpur breathed easier as clouds brought temperatures down by a few degrees after a long spell of heat. Ice-gola and sugarcane juice sellers still did good business. The weather office expects the monsoon to reach the region on time.',
  },
  {
    section: 'Science',
    abstract: 'Students in Pune build a low-cost air quality meter for classrooms',
    article:
      'A team of school students in Pune has built an air quality meter that costs less than a thousand rupees. The meter shows a green, yellow or red light depending on the air in the room. Several schools have asked the team to build meters for their classrooms.',
  },
  {
    section: 'Nature',
    abstract: 'Monsoon wakes up the waterfalls of the Western Ghats',
    article:
      'Heavy rain over the Western Ghats has brought dozens of seasonal waterfalls to life. Weekend visitors from Mumbai and Pune are heading to the hills for picnics. Forest officials have closed some slippery trails and asked people to stay away from the edges.',
  },
  {
    section: 'Festivals',
    abstract: 'Ganesh idol made of shadu clay and seeds grows into a garden',
    article:
      'A family in Pune immersed their eco-friendly Ganesh idol in a bucket at home, and the seeds mixed into its clay sprouted into tulsi and marigold plants. The family has shared the recipe for the clay with their whole housing society. Many neighbours plan to make the same idol next year.',
  },
  {
    section: 'Food',
    abstract: 'Lucknow kebab maker shares his secret: patience and a pinch of salt',
    article:
      'A third-generation kebab maker in Lucknow says the secret of his galouti kebab is patience, a slow flame and just a pinch of salt. His shop near the old market has been open since before Independence. Food walks in the city now end at his counter.',
  },
  {
    section: 'City',
    abstract: 'Guwahati students clean up a riverbank in a weekend drive',
    article:
      'More than five hundred college students in Guwahati cleaned a stretch of the Brahmaputra riverbank over a weekend. They collected plastic, glass and old clothes and sorted them for recycling. The city has promised dustbins and lights along the stretch.',
  },
  {
    section: 'Sports',
    abstract: 'Chess prodigy, 9, from Vijayawada beats three grandmasters in simultaneous game',
    article:
      'A nine-year-old chess player from Vijayawada won three of her games against grandmasters at a simultaneous exhibition. She started playing at five after watching her grandfather. Her school has set up a chess corner in her honour.',
  },
  {
    section: 'Tech',
    abstract: 'Startup in Jaipur makes block-print designs with a phone camera',
    article:
      'A small startup in Jaipur has built a phone app that turns a photograph of a flower or a tile into a block-print pattern. Artisans then carve the design into wooden blocks. The team says orders from boutiques have doubled in a year.',
  },
  {
    section: 'Travel',
    abstract: 'Houseboats in Srinagar’s Dal Lake fully booked for the holidays',
    article:
      'Houseboat owners on Dal Lake in Srinagar say every room is booked for the holiday season. Shikara rides at sunrise and the floating vegetable market are the most popular outings. Owners are serving kahwa to guests as temperatures drop.',
  },
  {
    section: 'Culture',
    abstract: 'Baul singers hold a riverside festival in Birbhum',
    article:
      'Baul singers from across Bengal gathered on a riverbank in Birbhum for a three-day festival of songs. Visitors sat on the sand late into the night listening to the ektara. Many singers travelled for days on foot and by bus to take part.',
  },
  {
    section: 'Weather',
    abstract: 'Cyclone warning lifted as storm weakens at sea',
    article:
      'The weather office lifted its warning for the east coast after a storm over the Bay of Bengal weakened before reaching land. Fishermen were told they could return to sea from Friday. Schools that had been closed will reopen as usual.',
  },
  {
    section: 'Science',
    abstract: 'Village in Rajasthan powers its school with a community solar grid',
    article:
      'A village in western Rajasthan has set up a small solar grid that powers its school, its health centre and its street lights. Villagers pay a small monthly fee that goes into maintenance. Children now have fans in their classrooms through the hot afternoons.',
  },
  {
    section: 'Nature',
    abstract: 'Sarus cranes dance in the fields of Uttar Pradesh',
    article:
      'Farmers in eastern Uttar Pradesh have been watching pairs of sarus cranes perform their dance in flooded paddy fields. The tall grey birds are the state bird and pair for life. Villagers protect the nests, believing the birds bring a good harvest.',
  },
  {
    section: 'Festivals',
    abstract: 'Mysuru palace lit with a lakh bulbs for Dasara',
    article:
      'The Mysuru palace glowed with nearly a lakh bulbs on the first night of Dasara celebrations. Crowds gathered on the palace grounds to watch the lights switch on. A procession of decorated elephants will take place on the last day.',
  },
  {
    section: 'Food',
    abstract: 'Mangalore fish curry contest won by a 68-year-old grandmother',
    article:
      'A 68-year-old grandmother won a fish curry contest in Mangaluru with a recipe she learned from her own mother. The judges praised the balance of kokum, coconut and red chillies. She says she will share the prize money with her grandchildren.',
  },
  {
    section: 'City',
    abstract: 'Hyderabad’s old stepwell restored and opened to the public',
    article:
      'A centuries-old stepwell in Hyderabad has been cleaned and restored after decades of neglect. Volunteers removed tonnes of silt and rubbish. It is now open to visitors in the mornings and will host small music concerts on weekends.',
  },
  {
    section: 'Sports',
    abstract: 'Mallakhamb team from Ujjain wows crowd at national games',
    article:
      'A mallakhamb team from Ujjain drew loud cheers at the national games with their routine on a wooden pole and a hanging rope. The ancient sport combines gymnastics and yoga. The coach hopes more schools will add it to their sports periods.',
  },
  {
    section: 'Tech',
    abstract: 'Telangana village gets free public Wi-Fi under the banyan tree',
    article:
      'A village in Telangana now has free public Wi-Fi around the big banyan tree in its square. Students gather there in the evenings to attend online classes and download study material. The panchayat plans to add a few benches and a reading lamp.',
  },
  {
    section: 'Travel',
    abstract: 'Hampi’s boulders glow at sunset for winter visitors',
    article:
      'Winter has brought a steady stream of visitors to Hampi, where travellers climb the boulders of Hemakuta hill to watch the sunset. Coracle rides on the Tungabhadra are popular with families. Guides say the cool weather makes it the best time to explore the ruins.',
  },
  {
    section: 'Culture',
    abstract: 'Punjabi phulkari stitching circle revives grandmothers’ patterns',
    article:
      'Women in a village near Patiala meet every afternoon to stitch phulkari patterns their grandmothers once made. They copy old designs from dowry shawls kept in trunks for generations. Their shawls now sell at craft fairs in Delhi and Chandigarh.',
  },
  {
    section: 'Weather',
    abstract: 'Clear skies promise a bright Diwali night across north India',
    article:
      'The weather office expects clear skies and a mild chill across north India on Diwali night. Families are planning rooftop diyas and gatherings. Doctors advise people with asthma to stay indoors if smoke builds up late at night.',
  },
  {
    section: 'Science',
    abstract: 'College in Dehradun maps Himalayan glaciers with student drones',
    article:
      'Students at a college in Dehradun are using small drones to photograph glaciers in the upper Himalaya. Their maps help scientists measure how quickly the ice is changing. The students camp for a week at a time in tents at high altitude.',
  },
  {
    section: 'Nature',
    abstract: 'Fireflies light up Bhandardara forest before the monsoon',
    article:
      'Thousands of fireflies have lit up the forests around Bhandardara in Maharashtra, as they do for a few weeks before the monsoon. Campers watch the trees twinkle after dark. Forest staff ask visitors not to use torches or loud music so the insects are not disturbed.',
  },
  {
    section: 'Festivals',
    abstract: 'Hornbill festival in Nagaland showcases tribal food and music',
    article:
      'The Hornbill festival in Nagaland opened with dances by tribes from across the state in traditional dress. Food stalls served smoked pork, bamboo shoot dishes and rice beer. Music lovers stayed on for the evening rock concerts.',
  },
];
